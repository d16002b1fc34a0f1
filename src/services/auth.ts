import { api, withToken } from '@/config/api';
import type { AuthUser } from '@/types';

import { fieldOf, nonEmptyText } from './decode';
import { el } from '@/strings/el';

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
    if (!token) throw new BadAnswer(el.login.noToken);
    // Without a user record the home screen would bounce straight back to the login screen.
    if (!user || typeof user !== 'object') throw new BadAnswer(el.login.noUser);
    return { token, user: user as AuthUser };
  },

  /** Tells the server the token is done with; it is handed in because the device forgets it at once. */
  async logout(token: string): Promise<void> {
    await api.post('/auth/logout', {}, withToken(token));
  },
};
