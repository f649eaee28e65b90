// Set-up file of the server suites on PostgreSQL: the suites' storage reads the server of the global set-up.
import { inject } from "vitest";

process.env.ORVELIN_TEST_DATABASE_URL = inject("testDatabaseUrl");
