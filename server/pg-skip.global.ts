// One line saying why the PostgreSQL half did not run.
export default function setup(): void {
  if (!process.env.CLOUD_TEST_PG_URL)
    console.log('PostgreSQL tests not run (skipped): set CLOUD_TEST_PG_URL to a PostgreSQL server (.ci/run starts a throwaway one)');
}
