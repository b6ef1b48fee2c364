import { createNavigationDouble } from '../../../config/__tests__/navigation-double';

export type { NavCall } from '../../../config/__tests__/navigation-double';

/** What the account screens asked the router to do, and the parameters the route shows them. */
export const { nav, navigationMock } = createNavigationDouble();
