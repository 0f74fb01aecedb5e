import { loginRequest, type ProfileOutcome, profileUpdateRequest } from '../api/account';
import { globel } from '../globel';
import { debugPrint } from '../platform/debug';
import { SQLHelper } from '../store/SQLHelper';

export type LoginOutcome = 'signedIn' | 'refused' | 'failed';

/** Signs in and, once the server accepts, stores the account and re-reads it; a store that fails ends as `failed`. */
export async function signIn(user: string, password: string): Promise<LoginOutcome> {
  const reply = await loginRequest(user, password);
  if (reply.outcome !== 'signedIn') return reply.outcome;
  const { account } = reply;
  try {
    await SQLHelper.createItem(
      account.name,
      account.email,
      account.phone,
      account.address,
      account.organization,
      account.token,
      account.apiId,
      account.district_id,
      account.role,
    );
    globel.logData = await SQLHelper.getItems();
    return 'signedIn';
  } catch (error) {
    debugPrint(error);
    return 'failed';
  }
}

/** Sends the edited phone number and address and, once the server accepts, writes them to the account row. */
export async function updateProfile(phone: string, address: string): Promise<ProfileOutcome> {
  const outcome = await profileUpdateRequest(phone, address);
  if (outcome !== 'updated') return outcome;
  try {
    await SQLHelper.updateItem(phone, address);
    globel.logData = await SQLHelper.getItems();
    return 'updated';
  } catch (error) {
    debugPrint(error);
    return 'failed';
  }
}
