// Helpers for the REST tests: requests as the app sends them, accounts, and a dump of the database.
import http from 'node:http';
import type { Db } from '../store/db';
import type { TestServer } from '../testing';
import { encodePng } from '../store/png';

/**
 * What a test needs to act as a user. The Api methods put phone in the query and token in the
 * Authorization header; id is what bodies carry as user_id.
 */
export interface Account {
  phone: string;
  token: string;
  id: number;
}

/**
 * body holds the parsed JSON, or the plain text when it does not parse. headers is filled by
 * postFrom alone, so a test that reads them must use it or call fetch.
 */
export interface Reply {
  status: number;
  body: any;
  headers?: http.IncomingHttpHeaders;
}

/**
 * Reads the text first because the body of a Response can be read just once; after a failed
 * res.json() the text would be lost. An empty body does not parse and stays an empty string.
 */
async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

/**
 * Sends requests to one test server and returns the answer whatever its status, so a test must
 * check the status itself. Leaving the account out sends neither the phone query nor a token.
 */
export class Api {
  constructor(readonly server: TestServer) {}

  /**
   * The phone goes in unescaped, which suits the digits of newPhone. A path given together with an
   * account must not have a query of its own.
   */
  url(path: string, account?: Account | null): string {
    return this.server.url + '/kvapi/api' + path + (account ? '?phone=' + account.phone : '');
  }

  /** POST with a JSON body; with an account it carries the phone query and the bearer token. */
  async post(path: string, body: unknown, account?: Account | null): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (account) headers.Authorization = 'Bearer ' + account.token;
    // A string is sent untouched, so a test can send a body that is not valid JSON.
    const res = await fetch(this.url(path, account), {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return reply(res);
  }

  /** POST with a JSON body from another loopback address (127.0.0.2 and on), as a different client. */
  postFrom(address: string, path: string, body: unknown, account?: Account | null): Promise<Reply> {
    const url = new URL(this.url(path, account));
    const data = JSON.stringify(body);
    // The length is counted in bytes: Arabic letters take two each in UTF-8, so the number of
    // characters would be too small.
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) };
    if (account) headers.Authorization = 'Bearer ' + account.token;
    return new Promise((resolve, reject) => {
      // http.request is used because it can bind the local address, which standard fetch options
      // do not offer. Without a shared agent the request gets a connection of its own.
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', localAddress: address, headers, agent: false },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON: keep the text
            }
            resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
          });
        },
      );
      // Rejects when the connection fails; an HTTP error status still resolves as a Reply.
      req.on('error', reject);
      req.end(data);
    });
  }

  async get(path: string, account?: Account | null): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (account) headers.Authorization = 'Bearer ' + account.token;
    return reply(await fetch(this.url(path, account), { headers }));
  }

  /** A multipart upload as the app sends it: part "file" plus the text field "" = "". */
  async upload(path: string, account: Account | null, data: Buffer, fileName = 'picture.png'): Promise<Reply> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }), fileName);
    form.append('', '');
    // No Content-Type is set here, because fetch has to write it with the boundary it chose for
    // the form.
    const headers: Record<string, string> = {};
    if (account) headers.Authorization = 'Bearer ' + account.token;
    return reply(await fetch(this.url(path, account), { method: 'POST', headers, body: form }));
  }
}

let phoneCounter = 0;

/** A fresh 9-digit phone for each account of a test run. */
export function newPhone(): string {
  // The process id keeps test processes running side by side apart. With pid 4321 the first phone
  // is 700000000 + 321 * 1000 + 1 = 700321001. After 999 phones a process runs into the range of
  // the next id.
  phoneCounter += 1;
  return String(700000000 + ((process.pid % 1000) * 1000 + phoneCounter) % 99999999);
}

/**
 * Numbers are mostly written as text here. extra is spread last, so it replaces defaults, and a
 * member given as undefined drops out of the JSON.
 */
export function patientBody(phone: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    phone,
    password: 'secret1',
    user_type: '3',
    work_addr: '',
    address: '',
    fcm_token: 'device-token',
    roll_id: '3',
    status: '1',
    disease_id: '',
    fullName: 'Patient ' + phone,
    sex: 'Male',
    specialty: '',
    age: '30',
    weight: '70',
    height: '175',
    calories: 0,
    avatar: '',
    ...extra,
  };
}

/**
 * Unlike the patient body, this one sends null for the device token and real numbers for status,
 * age and the measures, so both ways of writing them get used.
 */
export function doctorBody(phone: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    phone,
    password: 'secret1',
    user_type: '2',
    work_addr: 'Clinic',
    address: 'Sanaa',
    fcm_token: null,
    roll_id: '2',
    status: 0,
    disease_id: '',
    fullName: 'Doctor ' + phone,
    sex: 'Female',
    specialty: 'Nutrition',
    age: 0,
    weight: 0,
    height: 0,
    calories: 0,
    avatar: '',
    ...extra,
  };
}

/**
 * Throws on a refusal, so a test stops at its setup with the server's answer instead of failing
 * later on a missing token.
 */
export async function register(api: Api, body: Record<string, unknown>): Promise<Account> {
  const r = await api.post('/auth/registr.php', body);
  if (r.status !== 200) throw new Error('registration failed: ' + JSON.stringify(r.body));
  return { phone: r.body.message.phone, token: r.body.message.token, id: r.body.message.user_id };
}

export const registerPatient = (api: Api, extra: Record<string, unknown> = {}) => register(api, patientBody(newPhone(), extra));
export const registerDoctor = (api: Api, extra: Record<string, unknown> = {}) => register(api, doctorBody(newPhone(), extra));

/** The five meals the plan form sends, food_time as a one-element list. */
export function formMeals(times = ['7:05 AM', '10:00 AM', '12:30 PM', '4:00 PM', '9:15 PM']) {
  // Times pair with meals by position. A shorter list leaves the later meals with an empty object
  // in food_time.
  const types = ['الفطور', 'سناك', 'الغداء', 'سناك', 'العشاء'];
  return types.map((type, i) => ({ name: `meal ${i + 1}`, type, food_time: [{ time: times[i] }] }));
}

/**
 * author supplies just the user_id; the request must also be sent with that account to carry its
 * token.
 */
export function planBody(author: Account, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: String(author.id),
    diseases_id: 0,
    title: 'Plan',
    description: 'Balanced meals',
    min_cal: '1600',
    max_cal: '2200',
    is_for_anyone: false,
    status: 0,
    foods: formMeals(),
    ...extra,
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function dumpTables(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const dump: Record<string, unknown[]> = {};
  // Ordering by rowid makes two dumps comparable row by row. A table name cannot be a bound
  // parameter, so it is quoted into the text.
  for (const t of tables) dump[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
  return dump;
}

export function tinyPng(): Buffer {
  // For x and y from 0 to 3 the channels stay at 180 or below, within a byte.
  return encodePng(4, 4, (x, y) => [x * 60, y * 60, 120]);
}
