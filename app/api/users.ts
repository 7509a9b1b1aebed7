// The user resource on the backend: sign-in by phone and code, the signed-in user's record and
// profile, the user-name check, the avatar and the account's deletion.
import { useMutation } from '@tanstack/react-query';
import type { CancelToken } from 'axios';

import { DELETE_API } from '../foundation/api';
import type { UserInfo } from '../foundation/userInfo';
import { httpClient } from './client';
import { imagePicker } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePicker/types';
import { remoteLog } from '../platform/remoteLog';

export const userPaths = Object.freeze({
  requestSignInCode: 'user/loginphone',
  verifyPhone: 'user/verifyphone',
  userInfo: 'user/userinfo',
  profile: 'user',
  verifyNickname: (nickname: string) =>
    `user/verifynickname?nickname=${encodeURIComponent(nickname)}`,
  avatar: 'user/avatar',
  me: 'user/me',
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** POST "user/loginphone": the backend sends a one-time code to the number. */
export async function requestSignInCode(phone: string): Promise<void> {
  await httpClient.post(userPaths.requestSignInCode, { phone });
}

/** What a verified code yields; checked by the sign-in, which owns the token's rules. */
export interface VerifyPhoneAnswer {
  token?: unknown;
  signUp?: unknown;
}

/** POST "user/verifyphone" with the number and the code the user typed. */
export async function verifyPhone(
  phone: string,
  verificationCode: string,
): Promise<VerifyPhoneAnswer> {
  const { data } = await httpClient.post<unknown>(userPaths.verifyPhone, {
    phone,
    verificationCode,
  });
  return isObject(data) ? data : {};
}

/** GET "user/userinfo": the signed-in user's record, or null when the answer holds none. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  const response = await httpClient.get<unknown>(userPaths.userInfo);
  return response.status === 200 && isObject(response.data)
    ? (response.data as unknown as UserInfo)
    : null;
}

/** PUT "user" with the profile form's fields; true when the backend stored them. */
export async function saveProfile(body: object): Promise<boolean> {
  const response = await httpClient.put(userPaths.profile, body);
  return response.status === 200;
}

/** GET "user/verifynickname": whether the user name is free (the backend answers "Success"). */
export async function isUserNameAvailable(
  nickname: string,
  cancelToken: CancelToken,
): Promise<boolean> {
  const { data } = await httpClient.get<unknown>(userPaths.verifyNickname(nickname), {
    cancelToken,
  });
  return isObject(data) && data.message === 'Success';
}

/**
 * Sends the picture as the `avatar` part of POST "user/avatar". Resolves null when the upload
 * failed (the caller keeps the old picture), else the new picture's address when the answer has one.
 */
export async function uploadAvatar(
  image: PickedImage,
): Promise<{ avatarUrl: string | null } | null> {
  try {
    const form = new FormData();
    await imagePicker.appendToForm(form, 'avatar', image);
    const response = await httpClient.post<unknown>(userPaths.avatar, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    if (response.status !== 200) return null;
    const address = isObject(response.data) ? response.data.avatarUrl : undefined;
    return { avatarUrl: typeof address === 'string' && address !== '' ? address : null };
  } catch (failure) {
    // The response screening has already shown a lost connection.
    remoteLog.log(`Avatar upload failed: ${String(failure)}`);
    return null;
  }
}

/** DELETE "user/me"; true only when the backend confirmed the deletion. */
export async function deleteAccount(): Promise<boolean> {
  return (await DELETE_API(userPaths.me)).error === 0;
}

// ---- Hooks -------------------------------------------------------------------------------------

interface SignInHandlers<T> {
  onSuccess: (answer: T) => unknown;
  onError: (error: unknown) => void;
}

// Both are sent at once even offline: the user waits on them, so the network notice must come
// now, not minutes later when the query cache thinks the network is back.

/** Asks for a one-time code for the number (the mutation's variable). */
export function useRequestSignInCode(handlers: SignInHandlers<void>) {
  return useMutation({ networkMode: 'always', mutationFn: requestSignInCode, ...handlers });
}

/** Sends the number and the code the user typed. */
export function useVerifyPhone(handlers: SignInHandlers<VerifyPhoneAnswer>) {
  return useMutation({
    networkMode: 'always',
    mutationFn: ({ phone, verificationCode }: { phone: string; verificationCode: string }) =>
      verifyPhone(phone, verificationCode),
    ...handlers,
  });
}
