import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import type { Admin } from "../admin.js";
import { doerOf } from "../audit/doers.js";
import { unwrap } from "../request.js";
import { CallWithType } from "../schemas/answers.js";
import { whole, WholeNumberText } from "../schemas/fields.js";
import { nurseNameOf } from "./site.js";

/**
 * The signed-in nurse tells the patient of a call that she is on her way (which counts as seeing the call).
 * Registered in the console's route group.
 */
export function registerOnMyWay(app: FastifyInstance, { admin }: { admin: Admin }): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/calls/:id/on-my-way",
    {
      config: { access: "nurse" },
      schema: {
        summary: "Tell the patient of a call that the signed-in nurse is on her way (the call is seen)",
        params: Type.Object({ id: WholeNumberText("id") }),
        response: { 200: CallWithType },
      },
    },
    async (req) => {
      const me = req.nurse!;
      return unwrap(
        await admin.onMyWay(
          whole(req.params.id),
          { id: me.userId, name: nurseNameOf(me.realm) },
          { by: doerOf(me, req.ip) },
        ),
      );
    },
  );
}
