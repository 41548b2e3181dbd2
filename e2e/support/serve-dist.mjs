// Serves the production build on 127.0.0.1 for the browser tests, plus the
// test-only fixture pages under /fixtures/ and the host check page under /check/.
import { serve } from '../../scripts/static-server.mjs';

const port = Number(process.argv[2] ?? 0);
const { origin } = await serve(port, {
  '/fixtures/': 'e2e/fixtures/dist',
  '/check/': 'dist-check',
  '/': 'dist',
});
console.log(`serving dist on ${origin}/`);
