import { ProductDetailScreen } from '../../src/screens/product/product-detail-screen';

export default ProductDetailScreen;
