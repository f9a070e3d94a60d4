/*
 * Posts feedback as two users through the API, then checks how the HTML index page shows it and
 * what the database keeps of the sender. The harness is started once for the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../register/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('the index page', () => {
  it('lists the received feedback, escaped, and hides the sender of an anonymous one', async () => {
    const alice = h.as('alice');
    const sent = await alice.post('/feedback', {
      reason: 'bug',
      rating: 4,
      description: '<script>alert("x")</script> & more\n-- sent from Kesto',
      anonymous: false,
      url: '/details/1?view=info',
    });
    expect(sent.statusCode).toBe(204);
    expect((await h.as('bob').post('/feedback', { reason: 'other', rating: 0, description: 'secret sender', anonymous: true, url: '/assets' })).statusCode).toBe(204);

    const page = await h.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The raw tag must be absent and its escaped form present; either check alone would let a page
    // pass that dropped the text or printed it twice.
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more');
    expect(page.body).toContain('alice@test');
    expect(page.body).toContain('★★★★');
    // The count covers the whole register, so another test that sends feedback through this
    // harness earlier would change it.
    expect(page.body).toContain('Feedback received (2)');
    expect(page.body).not.toContain('bob@test');
    // The anonymous sender is not merely hidden on the page: the row itself holds no user.
    expect(h.db.prepare('SELECT user_id FROM feedback WHERE anonymous = 1').get()).toEqual({ user_id: null });
    expect(page.body).toContain('href="/api/rovane/trees"');
  });

  it('keeps /health', async () => {
    expect((await h.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
  });
});
