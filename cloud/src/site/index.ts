/*
 * Serves a server-rendered HTML index page and a plain health probe as one Fastify plugin. Each
 * request for the page builds the service links from the configuration, reads feedback through a
 * repository on the shared database, and turns every entry into a table row. Values from
 * configuration and feedback pass through escapeMarkup on their way into the markup.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { FeedbackRepository, type ReceivedFeedback } from '../register';
import { escapeMarkup } from '../plugins/escape-markup';

/** Escapes text for HTML content and attribute values. */
function feedbackRow(feedback: ReceivedFeedback): string {
  // Cell order must match the table head in the page below, and the stylesheet keeps line breaks
  // in the fifth cell, the description. The time stays in UTC: 2026-01-02T03:04:05.678Z becomes
  // "2026-01-02 03:04:05". A rating of 3 gives three stars; zero or a missing one gives a dash.
  const cells = [
    new Date(feedback.received).toISOString().replace('T', ' ').slice(0, 19),
    feedback.anonymous ? 'anonymous' : (feedback.username ?? ''),
    feedback.reason ?? '',
    feedback.rating ? '★'.repeat(feedback.rating) : '–',
    feedback.description ?? '',
    feedback.url ?? '',
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeMarkup(cell)}</td>`).join('')}</tr>`;
}

/** The local cloud's own small index page for people: what runs where, and the feedback received. */
export const siteRoutes: FastifyPluginAsync<{ db: Db; config: Config }> = async (app, { db, config }) => {
  const feedback = new FeedbackRepository(db);
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/', async (_request, reply) => {
    // Encoding keeps a realm name with a slash or space within one path segment.
    const realm = `/auth/realms/${encodeURIComponent(config.realm)}`;
    const services: [string, string, string][] = [
      [config.appOrigin, 'the app', 'served beside this process'],
      [`${realm}/.well-known/openid-configuration`, 'identity server', 'OpenID Connect realm'],
      [`${realm}/account`, 'account page', 'the signed-in user’s profile'],
      ['/api/rovane/trees', 'asset API', 'needs the API key and a bearer token'],
      ['/api/integration/products?localization=en&query=10', 'product catalogue', 'needs the API key and a bearer token'],
      ['/www', 'the maker’s web site', 'product pages, data sheets, literature'],
      ['/geocoder/6.2/reversegeocode.json', 'reverse geocoder', 'needs app_id and app_code'],
      ['/tiles/a/0/0/0.png', 'map tiles', 'rendered offline'],
      ['/health', 'health', 'for scripts'],
    ];
    // Read anew on each request, so a reload shows new entries; the heading counts only the rows
    // returned here.
    const received = feedback.latest();
    // Without this, Fastify would send the returned string as plain text.
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kesto local cloud</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:70rem}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}td:nth-child(5){white-space:pre-wrap}</style></head>
<body><h1>Kesto local cloud</h1>
<p>The app runs at <a href="${escapeMarkup(config.appOrigin)}">${escapeMarkup(config.appOrigin)}</a>.</p>
<h2>Services</h2>
<ul>${services.map(([href, name, note]) => `<li><a href="${escapeMarkup(href)}">${escapeMarkup(name)}</a> — ${escapeMarkup(note)}</li>`).join('')}</ul>
<h2>Feedback received (${received.length})</h2>
${
  received.length
    ? `<table><thead><tr><th>Received (UTC)</th><th>From</th><th>Reason</th><th>Rating</th><th>Text</th><th>Page</th></tr></thead>
<tbody>${received.map(feedbackRow).join('')}</tbody></table>`
    : '<p>No feedback yet.</p>'
}
</body></html>`;
  });
};
