import { createNavigationDouble } from '../../../config/__tests__/navigation-double';

/** What the seller screens asked the router for (no page underneath unless a test says so). */
export const { nav, navigationMock } = createNavigationDouble();

export { renderWithHosts, settle } from '../../__tests__/screen-kit';

/** A promise and its settling functions, to hold an answer back. */
export { deferred } from '../../../services/__tests__/catalogue-api';
