/// <reference path="../types/tls-sig-api-v2.d.ts" />
import { Api } from 'tls-sig-api-v2';
import type { CloudChatSettings } from '../config';

/** A user signature as the cloud chat service computes it, so the service accepts `userId`'s login. */
export function cloudUserSig(settings: CloudChatSettings, userId: string): string {
  return new Api(settings.appId, settings.secretKey).genUserSig(userId, settings.userSigSeconds);
}
