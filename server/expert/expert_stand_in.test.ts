import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnFreePort } from '../test_support';
import { expertStandIn, OUTSIDE_LINK } from './expert_stand_in';

describe('expert website stand-in', () => {
  const app = Fastify();
  let base: string;

  beforeAll(async () => {
    await app.register(expertStandIn, { prefix: '/stand-in/expert' });
    base = await listenOnFreePort(app);
  });

  afterAll(() => app.close());

  it('has pages that link to one another, every link leading to a page, and one link to another site', async () => {
    const visited = new Set<string>();
    const outside = new Set<string>();
    const queue = [`${base}/stand-in/expert/`];
    while (queue.length > 0) {
      const url = queue.shift()!;
      if (visited.has(url)) continue;
      visited.add(url);
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      for (const [, href] of (await response.text()).matchAll(/href="([^"]+)"/g)) {
        const target = new URL(href, url);
        if (target.origin === base) queue.push(target.href);
        else outside.add(target.href);
      }
    }
    expect(visited.size).toBeGreaterThanOrEqual(5);
    expect([...outside]).toEqual([OUTSIDE_LINK]);
  });

  it('echoes a question as text', async () => {
    const page = await (await fetch(`${base}/stand-in/expert/ask?question=${encodeURIComponent('<b>why?</b>')}`)).text();
    expect(page).toContain('&#60;b&#62;why?&#60;/b&#62;');
    expect((await fetch(`${base}/stand-in/expert/topics/nothing`)).status).toBe(404);
  });
});
