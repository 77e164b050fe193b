import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../html';

interface Topic {
  slug: string;
  title: string;
  question: string;
  answer: string;
}

const TOPICS: readonly Topic[] = [
  {
    slug: 'diabetes',
    title: 'Diabetes',
    question: 'How often should I check my blood sugar?',
    answer:
      'It depends on your treatment. People on insulin often check several times a day; others may check less often. Ask your care team for a plan that fits you.',
  },
  {
    slug: 'blood-pressure',
    title: 'High blood pressure',
    question: 'Can I lower my blood pressure without medicine?',
    answer: 'Less salt, regular activity, a healthy weight and less alcohol all help. Keep taking any medicine you were given until your doctor says otherwise.',
  },
  {
    slug: 'healthy-eating',
    title: 'Healthy eating',
    question: 'What does a balanced plate look like?',
    answer: 'Half vegetables and fruit, a quarter whole grains, a quarter protein such as fish, beans or lean meat, and water to drink.',
  },
];

/** An address outside the site, to show that such links leave the embedded view. */
export const OUTSIDE_LINK = 'https://health-library.example.org/';

function page(prefix: string, title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vestora</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #1d1b2f; background: #fff; line-height: 1.5; }
  header { background: #383456; color: #fff; padding: 12px 16px; }
  header a { color: #fff; margin-right: 16px; }
  main { padding: 16px; }
  a { color: #2f3f9e; }
  label, textarea, button { display: block; font: inherit; }
  textarea { width: 100%; box-sizing: border-box; }
  button { margin-top: 8px; padding: 8px 16px; }
</style>
</head>
<body>
<header>
  <nav aria-label="Vestora">
    <a href="${prefix}/">Home</a><a href="${prefix}/topics">Topics</a><a href="${prefix}/ask">Ask an expert</a>
  </nav>
</header>
<main>
${content}
</main>
<footer style="padding: 0 16px"><p id="script-note"></p></footer>
<script>document.getElementById('script-note').textContent = 'Scripts are on.';</script>
</body>
</html>`;
}

/**
 * A local stand-in of the ask-an-expert website: a home page, a list of
 * topics with an expert's answer each, and a question form, all linking to
 * one another, plus one link to another site.
 */
export const expertStandIn: FastifyPluginAsync = async (app) => {
  const prefix = app.prefix;
  const send = (reply: FastifyReply, title: string, content: string) =>
    reply.type('text/html; charset=utf-8').send(page(prefix, title, content));

  app.get('/', async (_request, reply) =>
    send(
      reply,
      'Ask an expert',
      `<h1>Vestora: ask an expert</h1>
<p>Doctors, nurses and dietitians of the hospital answer your questions about health.</p>
<p><a href="${prefix}/topics">Browse the answered topics</a></p>
<p><a href="${prefix}/topics" target="_blank">Open the topics in a new window</a></p>
<p><a href="${OUTSIDE_LINK}" target="_blank" rel="noopener">Open the health library (another site)</a></p>`,
    ),
  );

  app.get('/topics', async (_request, reply) =>
    send(
      reply,
      'Topics',
      `<h1>Topics</h1>
<ul>
${TOPICS.map((topic) => `<li><a href="${prefix}/topics/${topic.slug}">${escapeHtml(topic.title)}</a></li>`).join('\n')}
</ul>`,
    ),
  );

  app.get('/topics/:slug', async (request, reply) => {
    const topic = TOPICS.find((entry) => entry.slug === (request.params as { slug: string }).slug);
    if (!topic) return reply.code(404).type('text/html; charset=utf-8').send(page(prefix, 'Not found', '<h1>Not found</h1>'));
    return send(
      reply,
      topic.title,
      `<h1>${escapeHtml(topic.title)}</h1>
<h2>${escapeHtml(topic.question)}</h2>
<p>${escapeHtml(topic.answer)}</p>
<p><a href="${prefix}/topics">All topics</a></p>`,
    );
  });

  app.get('/ask', async (request, reply) => {
    const question = (request.query as { question?: unknown }).question;
    if (typeof question === 'string' && question.trim() !== '') {
      return send(reply, 'Thank you', `<h1>Thank you</h1><p>Your question was received:</p><blockquote>${escapeHtml(question)}</blockquote>`);
    }
    return send(
      reply,
      'Ask an expert',
      `<h1>Ask an expert</h1>
<form action="${prefix}/ask" method="get">
  <label for="question">Your question</label>
  <textarea id="question" name="question" rows="4" required></textarea>
  <button type="submit">Send</button>
</form>`,
    );
  });
};
