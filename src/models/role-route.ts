import type { User } from './user';

/** The page where a signed-in user's role belongs ("/home" for buyers and visitors). */
export function homePathFor(user: User | null): string {
  if (user?.role === 'admin') return '/admin-dashboard';
  if (user?.role === 'seller') return '/seller-dashboard';
  return '/home';
}
