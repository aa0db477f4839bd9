// Vitest's global setup: without a PostgreSQL server the tests of several processes on one database are
// skipped, and a run says so at its end rather than leaving a newcomer to wonder about the skipped count.
export default function postgresNotice(): (() => void) | undefined {
  if (process.env.MALL_TEST_DATABASE_URL) return undefined
  return () =>
    console.log(
      '\nSkipped: the tests of several backend processes on one PostgreSQL database (they need MALL_TEST_DATABASE_URL).' +
        '\n`npm run test:postgres` runs them, with the API tests, on a throwaway PostgreSQL cluster.\n',
    )
}
