import { createNavigationDouble } from '../../../config/__tests__/navigation-double';

/** What the information pages asked the router for. */
export const { nav, navigationMock } = createNavigationDouble();
