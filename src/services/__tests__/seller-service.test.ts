import { ApiPaths } from '../../config/api-config';
import { SellerService } from '../seller-service';
import { RecordingApi } from './recording-api';

// React Native's FormData takes a file as a {uri, name, type} record and streams it itself.
class RecordingFormData {
  readonly parts: unknown[][] = [];
  append(...args: unknown[]) {
    this.parts.push(args);
  }
}

describe('document upload on phones', () => {
  const realFormData = global.FormData;
  beforeAll(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    global.FormData = realFormData;
  });

  test.each(['file:///data/user/0/cache/ImagePicker/cni.jpg', 'content://media/external/images/42'])(
    'a %s file goes as one "document" part with its uri, own name and type',
    async (uri) => {
      const api = new RecordingApi();
      const post = jest.spyOn(api, 'post');
      await new SellerService(api).uploadDocument({ uri, fileName: 'CNI recto.jpg', mimeType: 'image/jpeg' });
      expect(post).toHaveBeenCalledTimes(1);
      const [path, sent] = post.mock.calls[0];
      const options = sent as { data?: unknown; isFormData?: boolean } | undefined;
      expect(path).toBe(ApiPaths.sellerUploadDoc);
      expect(options?.isFormData).toBe(true);
      expect((options?.data as RecordingFormData).parts).toEqual([
        ['document', { uri, name: 'CNI recto.jpg', type: 'image/jpeg' }],
      ]);
    },
  );
});
