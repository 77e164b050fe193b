import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../html';
import { FIXTURE_HOSPITALS } from './hospitals';

/**
 * A local stand-in of the maps web site's search page
 * (`/maps/search/?api=1&query=lat,lng`): a plain page naming what was
 * searched for, and the fixture hospital at those coordinates, if any.
 */
export const mapsStandIn: FastifyPluginAsync = async (app) => {
  const searchPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const { api, query } = request.query as { api?: unknown; query?: unknown };
    const asked = typeof query === 'string' ? query : '';
    const hospital = FIXTURE_HOSPITALS.find((entry) => `${entry.lat},${entry.lng}` === asked);
    const found = hospital
      ? `<p class="found">${escapeHtml(hospital.name)}</p><p>${escapeHtml(hospital.vicinity)}</p>`
      : '<p>No place is known at these coordinates.</p>';
    const body = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Map search</title></head>
<body>
<main>
<h1>Map search</h1>
<p>Searching for <span class="query">${escapeHtml(asked)}</span>${api === '1' ? '' : ' (without api=1)'}</p>
${found}
</main>
</body>
</html>`;
    return reply.type('text/html; charset=utf-8').send(body);
  };
  app.get('/maps/search/', searchPage);
  app.get('/maps/search', searchPage);
};
