import { api } from '@/config/api';
import type { AuthUser } from '@/types';

import { fieldOf, nonEmptyText } from './decode';
import { BadAnswer } from './failure';

export interface SignInAnswer {
  token: string;
  user: AuthUser;
}

export const authApi = {
  /** Sent exactly as typed: spaces can be part of a user name or a password. */
  async login(username: string, password: string): Promise<SignInAnswer> {
    const { data } = await api.post('/auth/login', { username, password });
    const token = nonEmptyText(fieldOf(data, 'token'));
    const user = fieldOf(data, 'user');
    if (!token) throw new BadAnswer('Δεν ελήφθη token από τον server.');
    // Without a user record the home screen would bounce straight back to the login screen.
    if (!user || typeof user !== 'object') throw new BadAnswer('Δεν ελήφθη χρήστης από τον server.');
    return { token, user: user as AuthUser };
  },
};
