// The PostgreSQL half of the server's tests: without a server to test against
// (CLOUD_TEST_PG_URL unset) every test of it is reported as skipped, never as passed.
import { beforeEach } from 'vitest';

if (!process.env.CLOUD_TEST_PG_URL) beforeEach((ctx) => ctx.skip());
