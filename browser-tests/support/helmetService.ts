import { createServer } from 'node:http';

import express from 'express';
import helmet from 'helmet';

import { listen } from '../../harness/server';

/** The statuses that Express's `res.redirect` may send and the browser follows. */
export const REDIRECTS = [301, 302, 303, 307, 308] as const;
export type RedirectStatus = (typeof REDIRECTS)[number];

/**
 * A redirect as a service answers one: under helmet, with every header it
 * adds to all answers (`X-Frame-Options`, CSP `frame-ancestors` among them),
 * or without helmet.
 */
export interface Redirect {
  readonly status: RedirectStatus;
  readonly helmet: boolean;
}

/**
 * A production-hardened service as its developers build it: Express 5 with
 * helmet's defaults on every answer (framing forbidden but to its own
 * origin, `script-src 'self'`, `Origin-Agent-Cluster: ?1`), whose redirects
 * are `res.redirect`'s.
 */
export interface HelmetService {
  readonly origin: string;
  /**
   * How the entry page (`/vendrel/`) answers: as the home page itself, or a
   * redirect to it.
   */
  entry: Redirect | 'home';
  /**
   * Holds every answer of the entry page until the function it returns is
   * called; `asked` settles once the entry page is asked for.
   */
  holdEntry(): { asked: Promise<void>; release: () => void };
  close(): Promise<void>;
}

/** Where a redirect of `redirect`'s kind goes, for a later document of the frame. */
export const redirectPath = ({ status, helmet: secured }: Redirect) =>
  `/vendrel/redirect/${status}/${secured ? 'helmet' : 'plain'}`;

/**
 * The home page: its own script (the only kind helmet's policy allows)
 * checks the channels and takes the status bar height; the page frames a
 * page of its own, which allows only its own origin as an ancestor.
 */
const HOME = `<!doctype html><html><head><title>Home</title><script src="/vendrel/home.js"></script></head>
<body><h1>Home</h1><iframe src="/vendrel/inner"></iframe></body></html>`;

const HOME_SCRIPT = `window.found = [typeof Toast, typeof BarTop, typeof Back].join();
window.getTopBar = function (height) { window.lastTopBar = height; };`;

export async function startHelmetService(): Promise<HelmetService> {
  const app = express();
  let entry: HelmetService['entry'] = 'home';
  const secured = helmet();
  app.use((request, response, next) => {
    const plain =
      request.path === '/vendrel/'
        ? entry !== 'home' && !entry.helmet
        : request.path.endsWith('/plain');
    if (plain) next();
    else secured(request, response, next);
  });
  let held: { asked(): void; released: Promise<void> } | null = null;
  app.get('/vendrel/', (_request, response) => {
    held?.asked();
    void (held?.released ?? Promise.resolve()).then(() => {
      if (entry === 'home') response.type('html').send(HOME);
      else response.redirect(entry.status, '/vendrel/home');
    });
  });
  app.get('/vendrel/redirect/:status/:kind', (request, response) => {
    response.redirect(
      Number(request.params.status),
      `/vendrel/home?after=${request.params.status}`,
    );
  });
  app.get('/vendrel/home', (_request, response) => {
    response.type('html').send(HOME);
  });
  app.get('/vendrel/home.js', (_request, response) => {
    response.type('text/javascript').send(HOME_SCRIPT);
  });
  app.get('/vendrel/inner', (_request, response) => {
    response.type('html').send('<!doctype html><p id="inner">Inner</p>');
  });
  // A sign-in: the session cookie comes with the redirect to the signed-in page.
  app.post('/vendrel/login', express.urlencoded({ extended: false }), (request, response) => {
    const { user } = request.body as { user?: unknown };
    if (typeof user !== 'string' || !/^\w+$/.test(user)) {
      response.sendStatus(400);
      return;
    }
    response.cookie('session', user, { httpOnly: true, sameSite: 'lax', path: '/vendrel/' });
    response.redirect('/vendrel/account');
  });
  app.get('/vendrel/account', (request, response) => {
    const user = /(?:^|;\s*)session=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
    if (user === undefined) response.redirect('/vendrel/');
    else response.type('html').send(HOME.replace('<h1>Home</h1>', `<h1>Signed in as ${user}</h1>`));
  });
  // A page whose connection ends before any answer.
  app.get('/vendrel/gone', (request) => {
    request.socket.destroy();
  });
  const listening = await listen(createServer(app));
  return {
    origin: listening.origin,
    get entry() {
      return entry;
    },
    set entry(value) {
      entry = value;
    },
    holdEntry() {
      let asked = () => undefined as void;
      let release = () => undefined as void;
      const hold = {
        asked: new Promise<void>((resolve) => (asked = resolve)),
        released: new Promise<void>((resolve) => (release = resolve)),
      };
      held = { asked, released: hold.released };
      return {
        asked: hold.asked,
        release: () => {
          held = null;
          release();
        },
      };
    },
    close: listening.close,
  };
}
