/** The values of `access_token` (in an address, a query or JSON) and Bearer tokens, replaced before a line is written. */
const TOKEN_IN_QUERY = /(access_token=)[^&\s"'#]*/gi;
const TOKEN_IN_JSON = /("access_token"\s*:\s*")[^"]*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export function maskAccessTokens(line: string): string {
  return line.replace(TOKEN_IN_QUERY, "$1***").replace(TOKEN_IN_JSON, "$1***").replace(BEARER, "$1***");
}
