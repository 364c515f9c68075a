/**
 * The route table: each path with the methods it answers. A handler yields a reply to write,
 * or the name of a stored document to serve.
 */
import type * as http from 'node:http';

import * as api from './api';
import { avatarPng } from './assets';
import { CHAT_TOKEN_PATH, chatTokenAnswer, type ChatTokens } from './chat_token';
import { json, parseJsonObject, type Reply, text } from './http_reply';
import { decodeShareQuery, linkIsCurrent, page, renderSharePage } from './share';

export const UPLOAD_PATH = '/fwrk_upload_file_sec.php';

export interface RouteEnv extends api.ApiEnv {
  uploadsDir: string;
  maxUploadBytes: number;
  shareDateMultiplier: number;
  shareDateAddend: number;
  shareLinkDays: number;
  /** The chat's sign-in tokens, when this server hands them out. */
  chatTokens?: ChatTokens;
}

export interface RouteRequest {
  method: string;
  pathname: string;
  query: URLSearchParams;
  req: http.IncomingMessage;
  body: Buffer;
}

export type Routed = Reply | { document: string };
type Handler = (env: RouteEnv, r: RouteRequest) => Routed | Promise<Routed>;
type Methods = Partial<Record<'GET' | 'HEAD' | 'POST', Handler>>;

const notAllowed = (): Reply => json(405, { error: 'method not allowed' });
const notFound = (): Reply => json(404, { error: 'not found' });

/** A POST whose JSON object body goes to an API handler; the answer is written with 200. */
const jsonPost =
  (handler: (env: api.ApiEnv, o: Record<string, unknown>) => unknown): Handler =>
  async (env, r) =>
    json(200, await handler(env, parseJsonObject(r.body)));

const getWrks: Handler = (env, r) => json(200, api.getWrks(env, parseJsonObject(r.body)));

/** Uploads are read as they arrive (upload.ts, called by the server before any body is read), never here. */
const upload: Handler = () => {
  throw new Error('an upload reached the route table');
};

const sharePage: Handler = (env, r) => {
  const key = decodeShareQuery(r.query.get('q') ?? '', env.shareDateMultiplier, env.shareDateAddend);
  const html = (status: number, h: string): Reply => ({
    status,
    body: h,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'", 'X-Content-Type-Options': 'nosniff' },
  });
  if (typeof key === 'string') return html(400, page('Bad link', '<p>This summary link is not valid.</p>'));
  if (!linkIsCurrent(key.day, env.now(), env.shareLinkDays)) return html(410, page('Link expired', '<p>This summary link has expired. Ask for a new one.</p>'));
  const s = renderSharePage(env.store, key.devid, key.day);
  return html(s.status, s.html);
};

const document: Handler = (_env, r) => {
  try {
    return { document: decodeURIComponent(r.pathname.slice('/uploads/'.length)) };
  } catch {
    return text(400, 'bad document name');
  }
};

const avatar: Handler = (env, r) => {
  const id = /^\/img\/(\d{1,5})\.png$/.exec(r.pathname)?.[1] ?? '';
  const emp = env.store.employee(id);
  if (!emp) return text(404, 'not found');
  const seed = env.store.employees().findIndex((e) => e.emp_id === emp.emp_id);
  return { status: 200, body: avatarPng(seed + 1, 96), contentType: 'image/png', headers: { 'Cache-Control': 'max-age=3600' } };
};

const chatToken: Handler = async (env, r) =>
  env.chatTokens ? json(200, await chatTokenAnswer(env, env.chatTokens, parseJsonObject(r.body))) : notFound();

const ROUTES: Record<string, Methods> = {
  '/': {
    GET: () =>
      text(200, 'Tickets reference server: REST API under /api, file host at /fwrk_upload_file_sec.php and /uploads/, share page at /fwrksharedlist.aspx?q=\n'),
  },
  '/api/login': { GET: (env) => json(200, api.directory(env)), POST: jsonPost(api.signIn) },
  // The app's phone build sends a GET with a body; browsers cannot, so the web build POSTs.
  '/api/getwrks': { GET: getWrks, POST: getWrks },
  '/api/CreateWrk': { POST: jsonPost(api.createWrk) },
  '/api/CreateWrk01': { POST: jsonPost(api.createWrk) },
  '/api/UpdateWrk': { POST: jsonPost(api.updateWrk) },
  '/api/DeleteWrk': { POST: jsonPost(api.deleteWrk) },
  '/api/AddAttachment': { POST: jsonPost(api.addAttachment) },
  '/api/MessageNotf': { POST: jsonPost(api.messageNotf) },
  [CHAT_TOKEN_PATH]: { POST: chatToken },
  [UPLOAD_PATH]: { POST: upload },
  '/fwrksharedlist.aspx': { GET: sharePage },
};

/** Paths answered by prefix or pattern, tried in order after the exact ones. */
const PATTERNS: { test: (pathname: string) => boolean; methods: Methods; otherMethods?: () => Reply }[] = [
  { test: (p) => p.startsWith('/uploads/'), methods: { GET: document, HEAD: document } },
  { test: (p) => /^\/img\/\d{1,5}\.png$/.test(p), methods: { GET: avatar, HEAD: avatar }, otherMethods: notFound },
];

export function route(env: RouteEnv, r: RouteRequest): Routed | Promise<Routed> {
  const exact = ROUTES[r.pathname];
  const pattern = exact ? undefined : PATTERNS.find((p) => p.test(r.pathname));
  const methods = exact ?? pattern?.methods;
  if (!methods) return notFound();
  const handler = methods[r.method as keyof Methods];
  return handler ? handler(env, r) : (pattern?.otherMethods ?? notAllowed)();
}
