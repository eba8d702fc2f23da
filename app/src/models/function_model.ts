import { httpGet, httpPostJson, httpPostMultipart, type HttpHeaders } from '../platform/http';
import { debugPrint, redactBody, redactHeaders } from '../utils/log';
import { Settings } from '../utils/settings';
import { textForm } from '../utils/user_record';
import { accountValue } from './account_values';
import { isObject, errorText } from '../utils/values';

// The REST client: every backend call of the screens goes through here.

// The account values, read from the preferences at first use and then cached.
export const phone_val = (): string | undefined => accountValue('phone_val');
export const token_val = (): string | undefined => accountValue('token_val');
export const userID_val = (): string | undefined => accountValue('userID_val');
export const userType_val = (): string | undefined => accountValue('userType_val');
export const fullName_val = (): string | undefined => accountValue('fullName_val');
export const age_val = (): string | undefined => accountValue('age_val');
export const userSex_val = (): string | undefined => accountValue('userSex_val');
export const weight_val = (): string | undefined => accountValue('weight_val');
export const height_val = (): string | undefined => accountValue('height_val');
export const calories_val = (): string | undefined => accountValue('calories_val');
export const diseaseId_val = (): string | undefined => accountValue('diseaseId_val');
export const specialty_val = (): string | undefined => accountValue('specialty_val');
export const workAddress_val = (): string | undefined => accountValue('workAddress_val');

/** The failure list of `getData`. */
export const NO_DATA: readonly unknown[] = Object.freeze(['no']);

const CHARSET_JSON = 'application/json; charset=UTF-8';
const PLAIN_JSON = 'application/json';

export class NoPhoneError extends Error {
  constructor() {
    super('No phone stored for the signed-in account');
    this.name = 'NoPhoneError';
  }
}

function storedPhone(): string {
  const phone = phone_val();
  if (phone === undefined) throw new NoPhoneError();
  return phone;
}

/** base + path + "?phone=" + the stored phone; throws before anything is sent when none is stored. */
function accountUrl(path: string): string {
  // Escaped so that a phone with "+", "&" or "#" cannot change the query.
  return Settings.apiBase + path + '?phone=' + encodeURIComponent(storedPhone());
}

function authHeaders(contentType: string): HttpHeaders {
  return { Authorization: 'Bearer ' + (token_val() ?? 'null'), 'Content-Type': contentType };
}

// Requests that go without the phone query and the bearer token still say that their body is JSON.
const BARE_HEADERS: HttpHeaders = { 'Content-Type': PLAIN_JSON };



/** Posts body to an account endpoint; the reply's "message" list, or ["no"] on any failure. */
export async function getData(path: string, body: unknown): Promise<unknown[]> {
  const url = accountUrl(path);
  debugPrint(url);
  const json = JSON.stringify(body);
  const headers = authHeaders(CHARSET_JSON);
  try {
    const reply = await httpPostJson(url, headers, json);
    debugPrint('URL: ', url);
    debugPrint(() => ['Headers: ', redactHeaders(headers)]);
    debugPrint(() => ['Body: ', redactBody(body)]);
    if (reply.status !== 200) {
      debugPrint('Error - Status Code: ', String(reply.status));
      debugPrint('Error - Response Body: ', reply.text);
      return [...NO_DATA];
    }
    const decoded = JSON.parse(reply.text) as unknown;
    const message = isObject(decoded) ? decoded.message : undefined;
    if (!Array.isArray(message)) throw new TypeError('"message" is not a list');
    debugPrint(message);
    return message;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return [...NO_DATA];
  }
}

/** True only for status 200, logged as "Success" or "Failure". */
function succeeded(status: number): boolean {
  if (status === 200) {
    debugPrint('Success');
    return true;
  }
  debugPrint('Failure');
  return false;
}

async function postForStatus(url: string, body: unknown): Promise<boolean> {
  const headers = authHeaders(PLAIN_JSON);
  try {
    const reply = await httpPostJson(url, headers, JSON.stringify(body));
    debugPrint('URL: ', url);
    debugPrint(() => ['Headers: ', redactHeaders(headers)]);
    debugPrint('Response: ', String(reply.status));
    return succeeded(reply.status);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
}

/** Posts body to an account endpoint; true only for status 200. */
export async function SaveData(path: string, body: unknown): Promise<boolean> {
  return postForStatus(accountUrl(path), body);
}

/** Deletes a plan ({"id": plan id}); true only for status 200. */
export async function deleteData(body: unknown): Promise<boolean> {
  return postForStatus(accountUrl('/food_system/delete_food_system.php'), body);
}

/** The no-token marker inside the one-item list of `checkToken`; its text form is "[no token]". */
export const NO_TOKEN: readonly string[] = Object.freeze(['no token']);

/**
 * Asks the backend to confirm the stored token: [the reply's "message"] when "code"
 * is the text "200", otherwise [["no token"]]. A failed request, a reply that is not a
 * JSON object or a missing phone rejects.
 */
export async function checkToken(): Promise<unknown[]> {
  const url = accountUrl('/auth/check_login.php');
  const headers = authHeaders(CHARSET_JSON);
  const reply = await httpGet(url, headers);
  debugPrint('URL: ', url);
  debugPrint(() => ['Headers: ', redactHeaders(headers)]);
  const decoded = JSON.parse(reply.text) as unknown;
  if (!isObject(decoded)) throw new TypeError('the token check reply is not a JSON object');
  if (decoded.code === '200') {
    debugPrint(() => [redactBody(decoded.message)]);
    return [decoded.message];
  }
  const marker = [...NO_TOKEN];
  debugPrint([marker]);
  return [marker];
}

/**
 * Ends this device's bearer token on the backend once `after` has settled (what still
 * goes out under the token, such as the offline flag, goes first). The address and
 * headers are taken at the call, so clearing the preferences meanwhile changes
 * nothing. True only for status 200; never rejects.
 */
export async function logout(after: Promise<unknown> = Promise.resolve()): Promise<boolean> {
  let url: string;
  let headers: HttpHeaders;
  try {
    url = accountUrl('/auth/logout.php');
    headers = authHeaders(PLAIN_JSON);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
  await after.catch(() => undefined);
  try {
    const reply = await httpPostJson(url, headers, '{}');
    debugPrint('URL: ', url);
    debugPrint('Response: ', String(reply.status));
    return succeeded(reply.status);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
}

/** Looks up the user id of a phone ({"phone": phone}): its decimal text, or null. */
export async function getUserID(body: unknown): Promise<string | null> {
  try {
    const reply = await httpPostJson(Settings.apiBase + '/users/read_user_id_by_phone.php', BARE_HEADERS, JSON.stringify(body));
    if (reply.status !== 200) {
      debugPrint('Error: Status Code ', String(reply.status));
      return null;
    }
    const decoded = JSON.parse(reply.text) as unknown;
    if (!isObject(decoded)) throw new TypeError('the reply is not a JSON object');
    const message = decoded.message;
    if (message !== undefined && message !== null && !isObject(message)) throw new TypeError('"message" is not an object');
    const userId = message?.userId;
    if (userId === undefined || userId === null) {
      debugPrint('Error: userId is null in the response');
      return null;
    }
    if (typeof userId !== 'number' || !Number.isInteger(userId)) throw new TypeError('"userId" is not an integer');
    return String(userId);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return null;
  }
}

/**
 * Files a request with the administration (an AdminRequest); true only for status 200.
 * Despite the old name, every kind of request goes through it, not only password resets.
 */
export async function reset_Password(body: unknown): Promise<boolean> {
  try {
    const reply = await httpPostJson(Settings.apiBase + '/notifications/insert_notifications.php', BARE_HEADERS, JSON.stringify(body));
    return succeeded(reply.status);
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
}

/** A picked image: a browser File (or Blob with a name), or bytes with a path or name. */
export type ImageFile = Blob | { name: string; bytes: Uint8Array };

function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  // Older web views have no Blob.arrayBuffer.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

async function readImage(file: ImageFile): Promise<{ name: string; bytes: Uint8Array }> {
  if (file instanceof Blob) {
    const name = (file as Blob & { name?: string }).name ?? '';
    return { name, bytes: new Uint8Array(await blobBytes(file)) };
  }
  return file;
}

/** Uploads an image as the multipart part "file" with text fields; true only for status 200. */
export async function uploadImageWithData(file: ImageFile, fields: Record<string, unknown>, path: string): Promise<boolean> {
  try {
    const image = await readImage(file);
    const length = image.bytes.length;
    const name = image.name.split(/[\\/]/).pop() ?? '';
    const url = accountUrl(path);
    const headers = authHeaders(PLAIN_JSON);
    const textFields: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) textFields[k] = typeof v === 'string' ? v : textForm(v);
    const reply = await httpPostMultipart(url, headers, { name, bytes: image.bytes }, textFields);
    if (reply.status !== 200) {
      debugPrint('Image upload failed. Status code: ', String(reply.status));
      return false;
    }
    debugPrint('Response body: ', reply.text);
    debugPrint('Send successful');
    debugPrint('Image Name: ', name);
    debugPrint('Image Size: ', String(length), ' bytes');
    return true;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return false;
  }
}

/**
 * Changes the password: null on success (also a 200 reply that is not "success" and
 * has no "message"), else the reply's "message" text, "Server Error" for a status
 * other than 200, or "Network Error" when there is no usable reply.
 */
export async function change_Password(body: unknown): Promise<string | null> {
  const url = accountUrl('/users/change_user_password.php');
  const headers = authHeaders(PLAIN_JSON);
  try {
    const reply = await httpPostJson(url, headers, JSON.stringify(body));
    debugPrint('Response Body: ', reply.text);
    if (reply.status !== 200) {
      debugPrint('Failure: Status Code - ', String(reply.status));
      return 'Server Error';
    }
    const decoded = JSON.parse(reply.text) as unknown;
    if (!isObject(decoded)) throw new TypeError('the reply is not a JSON object');
    if (decoded.result === 'success') {
      debugPrint('Success');
      return null;
    }
    const message = decoded.message;
    if (message !== undefined && message !== null && typeof message !== 'string') throw new TypeError('"message" is not a text');
    debugPrint('Failure: ', message ?? 'null');
    return message ?? null;
  } catch (error) {
    debugPrint('Error: ', errorText(error));
    return 'Network Error';
  }
}

/** True when a `checkToken` item is the no-token marker (its text form is "[no token]"). */
export function isNoTokenMarker(item: unknown): boolean {
  return Array.isArray(item) && item.length === 1 && item[0] === 'no token';
}
