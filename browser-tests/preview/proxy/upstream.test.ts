import { fetchRaw } from '../../support/fetchRaw';
import { startHardenedService, type HardenedService } from '../../support/hardenedService';
import { startProxyStand, type ProxyStand } from '../../support/proxyStand';

// More hung requests than a browser keeps sockets for (256 in Chromium).
const HUNG = 300;

let service: HardenedService;
let stand: ProxyStand;

beforeAll(async () => {
  service = await startHardenedService();
  stand = await startProxyStand(service.origin);
});

afterAll(async () => {
  await stand?.stop();
  await service?.close();
});

test('requests to a service that never answers get a 504 after 30 s, logged once, and hold up no other request meanwhile', async () => {
  let settled = 0;
  const hung = Array.from({ length: HUNG }, () =>
    fetchRaw(`${stand.service}/hang`).finally(() => settled++),
  );
  while (service.hung() < HUNG) await new Promise((resolve) => setTimeout(resolve, 20));
  const other = await fetchRaw(`${stand.service}/api/orders`);
  expect(other.status).toBe(401);
  expect(settled).toBe(0);

  const answers = await Promise.all(hung);
  expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([504]));
  expect(String(answers[0]?.body)).toBe(
    `The service at ${service.origin} sent no answer within 30 s\n`,
  );
  expect(stand.log()).toEqual([
    `504 for ${service.origin}/hang: the service sent no answer within 30 s`,
  ]);
}, 60_000);
