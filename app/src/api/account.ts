import { accountText } from '../globel';
import { debugPrint } from '../platform/debug';
import { type JsonValue, memberText, ReplyShapeError, requireObject, member, sizeOf, textForm } from './json';
import { asterisks, authorizationHeader, callServer } from './request';

/** The account fields of an accepted sign-in, as their text forms, in the order the account row stores them. */
export interface SignedInAccount {
  name: string;
  email: string;
  phone: string;
  address: string;
  organization: string;
  token: string;
  apiId: string;
  district_id: string;
  role: string;
}

export type LoginReply = { outcome: 'signedIn'; account: SignedInAccount } | { outcome: 'refused' | 'failed' };
export type ProfileOutcome = 'updated' | 'refused' | 'failed';

/** The success test of the account requests: position 1 of the reply's text form is "s" or "S". */
function startsWithSuccess(reply: JsonValue): boolean {
  const text = textForm(reply);
  if (text.length < 2) throw new ReplyShapeError('The reply is too short to be tested');
  return text[1] === 's' || text[1] === 'S';
}

function readAccount(reply: JsonValue): SignedInAccount {
  const success = requireObject(member(reply, 'success'), 'success');
  const data = requireObject(member(success, 'data'), 'success.data');
  return {
    name: memberText(data, 'name'),
    email: memberText(data, 'email'),
    phone: memberText(data, 'phone'),
    address: memberText(data, 'address'),
    organization: memberText(data, 'organization'),
    token: memberText(success, 'token'),
    apiId: memberText(data, 'id'),
    district_id: memberText(data, 'district_id'),
    role: memberText(data, 'role'),
  };
}

/**
 * The login request, after the connectivity guard has let it go. The typed texts are sent exactly as typed; a
 * reply without size ends as `failed`, like a request that failed on the way. The reply is never written out.
 */
export async function loginRequest(user: string, password: string): Promise<LoginReply> {
  debugPrint('function is calling .....');
  try {
    const { json } = await callServer({
      method: 'POST',
      path: '/api/login',
      headers: {},
      fields: [
        ['email', user],
        ['password', password],
      ],
    });
    const size = sizeOf(json);
    if (size === undefined) throw new ReplyShapeError('The login reply has no size');
    if (size === 0) {
      debugPrint('The login reply is empty');
      return { outcome: 'failed' };
    }
    if (!startsWithSuccess(json)) {
      debugPrint('Error');
      return { outcome: 'refused' };
    }
    return { outcome: 'signedIn', account: readAccount(json) };
  } catch (error) {
    debugPrint(error);
    return { outcome: 'failed' };
  }
}

/** The profile update request, after the connectivity guard; name, district and role come from the account row. */
export async function profileUpdateRequest(phone: string, address: string): Promise<ProfileOutcome> {
  const headers = authorizationHeader();
  debugPrint('function is calling .....');
  try {
    const { json } = await callServer({
      method: 'POST',
      path: '/api/profile?form_type=info',
      headers,
      fields: [
        ['address', address],
        ['district_id', accountText('district_id')],
        ['name', accountText('name')],
        ['phone', phone],
        ['role', accountText('role')],
      ],
    });
    const outcome = startsWithSuccess(json) ? 'updated' : 'refused';
    debugPrint(asterisks(41));
    debugPrint(textForm(json));
    debugPrint(asterisks(41));
    return outcome;
  } catch (error) {
    debugPrint(error);
    return 'failed';
  }
}
