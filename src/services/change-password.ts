import type { Result } from '../platform/result';
import type { ServiceClient } from './service-client';

/** The shortest new password the directory service takes. */
export const NEW_PASSWORD_MIN = 8;

/**
 * Posts `User_ChangePassword` for the account with this `id` and e-mail
 * (`user`) and resolves with the service's text answer ("True" on
 * success). The service accepts it only right after a successful
 * `CheckLogin` of the same account.
 */
export function changePassword(client: ServiceClient, id: string, pw: string, user: string): Promise<Result<string>> {
  return client.postForm(
    'service',
    'User_ChangePassword',
    [
      { key: 'id', value: id },
      { key: 'pw', value: pw },
      { key: 'user', value: user },
    ],
    'text',
  );
}
