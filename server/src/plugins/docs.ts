import fastifySwagger from "@fastify/swagger";
import fastifySwaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance, RouteOptions } from "fastify";
import { openRoutes } from "./access.js";

/** The paths of the interface that the document describes: REST, the console's REST and the health check. */
const DOCUMENTED = /^\/(api|console\/api)\/|^\/health$/;

/** The page of the document: only its own files, never inside a frame, no other site asked (no validator). */
export const DOCS_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // The page's script sets styles on its elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The security requirement of a route, from who may call it. */
export function securityOf(route: Pick<RouteOptions, "config">): Array<Record<string, string[]>> | undefined {
  switch (route.config?.access) {
    case "patient":
      return [{ patientToken: [] }];
    case "nurse":
    case "admin":
      return [route.config.token === "header" ? { consoleToken: [] } : { nurseToken: [] }];
    default:
      return undefined;
  }
}

/**
 * The OpenAPI document of the interface, made from the routes' own schemas, at /docs/json (and /docs/yaml), with a
 * page to read it at /docs. Registered before the routes, which it collects as they are declared.
 */
export async function installDocs(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Orvelin demo hospital server",
        version,
        description:
          "The REST interface of the bedside client under /api/ and the nurse console's under /console/api/. " +
          "Every refusal is `{ error: { statusCode, name, message } }`; a token that is missing, expired or of " +
          'another kind is refused with 401 "auth error". While the database cannot be reached every operation ' +
          "answers 503 (`ServiceUnavailableError`, with `Retry-After` in seconds), a token that cannot be checked " +
          "included. A bedside device shows its id and the secret of its tie " +
          "in the body (`device_uuid`, `device_secret`).",
      },
      components: {
        securitySchemes: {
          patientToken: {
            type: "apiKey",
            in: "query",
            name: "access_token",
            description: "a patient's token from the patient sign-in, while the patient is admitted",
          },
          nurseToken: {
            type: "apiKey",
            in: "query",
            name: "access_token",
            description: "a nurse's token from the nurse sign-in, for the bedside client's nurse routes",
          },
          consoleToken: {
            type: "http",
            scheme: "bearer",
            description:
              "a staff member's token from the nurse sign-in, in the Authorization header only; the staff and " +
              "audit routes take an admin's only (403 for another staff member)",
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      if (!DOCUMENTED.test(url)) return { schema: { ...schema, hide: true }, url };
      const security = securityOf(route);
      return { schema: security ? { ...schema, security } : schema, url };
    },
  });
  await openRoutes(app, async (docs) => {
    await docs.register(fastifySwaggerUi, {
      routePrefix: "/docs",
      staticCSP: DOCS_CSP,
      uiConfig: { validatorUrl: null },
    });
  });
}
