/*
 * Lets admins manage the staff accounts and end their sessions. The body schemas refuse values of
 * the wrong type before a handler runs; the handlers then check what the schemas leave open (the
 * form of an e-mail, a name, a password) and hand the result to `staff` together with who is
 * acting. Both session routes look the account up first, so an unknown id is a 404 there.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { doerOf } from "../audit/doers.js";
import type { Db } from "../db.js";
import { ApiError } from "../errors.js";
import { bearerToken, unwrap } from "../request.js";
import { NoContent, StaffItem, StaffList, StaffSessions } from "../schemas/answers.js";
import { WholeNumberText, whole, WithRefusal } from "../schemas/fields.js";
import { normalEmail, normalName, ROLES, type StaffAccounts, type StaffChange } from "../staff/accounts.js";
import { passwordProblem } from "../staff/password.js";
import { openSessions, sessionIdOf } from "../staff/sessions.js";

/**
 * Used by the schema for a value that is no text and by `checkedName` for a text that does not
 * fit, so the client reads one message for both.
 */
const NAME_REFUSAL = "name must be a text of 1 to 100 characters";
/**
 * The accepted values follow `ROLES`, but the message names the roles by hand: a new role needs
 * the text changed too.
 */
const Role = WithRefusal(Type.Union(ROLES.map((role) => Type.Literal(role))), "role must be admin or nurse");
/**
 * Only the type is checked here; the length is left to `checkedName`, which judges the normalised
 * name.
 */
const Name = WithRefusal(Type.String(), NAME_REFUSAL);
const Password = WithRefusal(Type.String(), "password must be a text");

/**
 * Unlike the change body below, this one does not forbid other fields; the handler picks out the
 * four it knows and ignores the rest.
 */
const NewStaffBody = Type.Object({
  email: WithRefusal(Type.String(), "email must be an e-mail address"),
  name: Name,
  role: Role,
  password: Password,
});

/** What an admin may change of an account: at least one of these, nothing else. */
const StaffChangeBody = Type.Object(
  {
    disabled: Type.Optional(WithRefusal(Type.Boolean(), "disabled must be true or false")),
    role: Type.Optional(Role),
    name: Type.Optional(Name),
    password: Type.Optional(Password),
  },
  {
    additionalProperties: false,
    minProperties: 1,
    "x-unknown-field": "cannot be changed",
    "x-empty": "nothing to change",
  },
);

/**
 * At most 15 digits pass, which is below 2^53, so `whole` turns the text into an exact number.
 */
const IdParam = Type.Object({ id: WholeNumberText("id") });

/** The password rule (counted as the person types it), refused with 400. */
function checkedPassword(password: string): string {
  // Gives the text of the refusal, or something falsy when the password will do; the password
  // itself goes on unchanged.
  const problem = passwordProblem(password);
  if (problem) throw new ApiError(400, problem);
  return password;
}

function checkedName(name: string): string {
  // Callers must use the returned form, not the typed one, since that is the one that was checked.
  const normal = normalName(name);
  if (normal === null) throw new ApiError(400, NAME_REFUSAL);
  return normal;
}

/**
 * The staff accounts and their sessions, for admins only: list, add, change (disable, role, name, password), and
 * the open sessions of an account, each ended on its own. Registered in the console's route group.
 */
export function registerStaff(app: FastifyInstance, { db, staff }: { db: Db; staff: StaffAccounts }): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const admin = { config: { access: "admin" } } as const;
  // The `!` holds only behind the admin access that the routes below ask for.
  const by = (req: FastifyRequest) => doerOf(req.nurse!, req.ip);
  const account = async (id: string) => {
    const found = await staff.get(whole(id));
    if (!found) throw new ApiError(404, "unknown staff account");
    return found;
  };

  api.get(
    "/staff",
    { ...admin, schema: { summary: "The staff accounts (admins only)", response: { 200: StaffList } } },
    () => staff.list(),
  );

  api.post(
    "/staff",
    {
      ...admin,
      schema: {
        summary: "Add a staff account (admins only)",
        body: NewStaffBody,
        response: { 201: StaffItem },
      },
    },
    async (req, reply) => {
      // All three checks come before `staff.create`, so a refused field leaves nothing half made.
      const email = normalEmail(req.body.email);
      if (email === null) throw new ApiError(400, "email must be an e-mail address");
      const name = checkedName(req.body.name);
      const password = checkedPassword(req.body.password);
      const created = unwrap(await staff.create({ email, name, role: req.body.role, password }, by(req)));
      return reply.code(201).send(created);
    },
  );

  api.patch(
    "/staff/:id",
    {
      ...admin,
      schema: {
        summary: "Change a staff account: disable or enable it, its role, name or password (admins only)",
        params: IdParam,
        body: StaffChangeBody,
        response: { 200: StaffItem },
      },
    },
    async (req) => {
      const { disabled, role, name, password } = req.body;
      // Only the fields that were sent get a key. The test is for `undefined`, not for falsy, so
      // `{ disabled: false }` stays a change that enables the account. A bad name or password
      // throws while this object is built, before anything is changed.
      const change: StaffChange = {
        ...(disabled === undefined ? {} : { disabled }),
        ...(role === undefined ? {} : { role }),
        ...(name === undefined ? {} : { name: checkedName(name) }),
        ...(password === undefined ? {} : { password: checkedPassword(password) }),
      };
      return unwrap(await staff.change(whole(req.params.id), change, by(req), bearerToken(req)));
    },
  );

  api.get(
    "/staff/:id/sessions",
    {
      ...admin,
      schema: {
        summary: "The open sessions of a staff account (admins only)",
        params: IdParam,
        response: { 200: StaffSessions },
      },
    },
    async (req) => {
      // Sessions are told apart by an id derived from the token, so the admin's own session shows
      // as `current` only in the list of the admin's own account.
      const own = sessionIdOf(bearerToken(req)!);
      const sessions = await openSessions(db, (await account(req.params.id)).id);
      return sessions.map((session) => ({ ...session, current: session.id === own }));
    },
  );

  api.delete(
    "/staff/:id/sessions/:sessionId",
    {
      ...admin,
      schema: {
        summary: "End one session of a staff account (admins only)",
        params: Type.Object({ id: WholeNumberText("id"), sessionId: Type.String() }),
        response: { 204: NoContent },
      },
    },
    async (req, reply) => {
      const { id } = await account(req.params.id);
      // Takes the account id along with the session id; a falsy result means nothing was ended and
      // becomes the 404.
      if (!(await staff.endSession(id, req.params.sessionId, by(req))))
        throw new ApiError(404, "unknown session");
      return reply.code(204).send(null);
    },
  );
}
