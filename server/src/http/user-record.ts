import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/repositories/users.js';
import { idText, pictureUrl } from './answer.js';
import { text } from './schemas.js';

/** The picture of a user who has not set one; the media routes serve it. */
const GUEST_PICTURE = 'admin/themes/default/assets/img/usr_pic.jpg';

export interface UserRecord {
  id: string;
  first_name: string;
  last_name: string;
  user_image: string;
  mobile: string;
  token?: string;
}

/** The user record as the app keeps it; `token` only right after sign-in. */
export function userRecord(request: FastifyRequest, user: UserRow, token?: string): UserRecord {
  return {
    id: idText(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    user_image: pictureUrl(request, user.user_image || GUEST_PICTURE),
    mobile: user.mobile,
    ...(token === undefined ? {} : { token }),
  };
}

export const userRecordSchema = {
  type: 'object',
  required: ['id', 'first_name', 'last_name', 'user_image', 'mobile'],
  properties: { id: text, first_name: text, last_name: text, user_image: text, mobile: text, token: text },
} as const;
