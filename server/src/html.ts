import type { FastifyReply } from 'fastify';
import { escapeHtml } from './outbox.ts';

export { escapeHtml };

/** A small self-contained HTML page in the brand's colours. `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: Inter, Arial, Helvetica, sans-serif; background: #0F0E17; color: #F5F5F7; }
  main { max-width: 480px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .card { background: #1A1929; border: 1px solid #2D2B45; border-radius: 16px; padding: 20px; margin-bottom: 16px; }
  .muted { color: #A0A0B8; font-size: 14px; }
  .total { font-size: 24px; font-weight: 700; color: #F59E0B; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  td { padding: 6px 0; border-bottom: 1px solid #2D2B45; }
  td:last-child { text-align: right; }
  button { width: 100%; height: 52px; border: 0; border-radius: 14px; font-size: 16px; font-weight: 700; cursor: pointer; margin-top: 12px; }
  #pay-button { background: #6C63FF; color: #fff; }
  #refuse-button { background: transparent; color: #FF6B6B; border: 1px solid #FF6B6B; }
  .ok { color: #22C55E; } .ko { color: #FF6B6B; }
  .brand { letter-spacing: 3px; font-weight: 800; color: #A78BFA; font-size: 13px; margin-bottom: 24px; }
  pre { white-space: pre-wrap; word-break: break-word; font-size: 13px; }
  a { color: #00D4FF; }
</style>
</head>
<body><main><div class="brand">VENDALIO</div>
${body}
</main></body>
</html>
`;
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .send(page(title, body));
}
