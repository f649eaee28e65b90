/**
 * How long a call of each kind may wait unseen before it escalates, in seconds. The kinds are those of the request
 * types: "SOS", "pain", "protocol", "auto", and "*" for every ordinary category (and any kind not named).
 */
export const ESCALATION_KINDS = ["SOS", "pain", "protocol", "auto", "*"] as const;
export type EscalationKind = (typeof ESCALATION_KINDS)[number];
export type EscalationLimits = Readonly<Record<EscalationKind, number>>;

/** An urgent call within a minute, the bed-exit sensor too; pain within three, anything else within five. */
export const DEFAULT_ESCALATION_LIMITS: EscalationLimits = {
  SOS: 60,
  pain: 180,
  protocol: 300,
  auto: 60,
  "*": 300,
};

/** The longest limit that can be set: one day. */
const MAX_SECONDS = 86_400;

/**
 * Reads `ORVELIN_ESCALATE_AFTER`, e.g. "SOS=60,pain=180,*=300": whole seconds per kind (kind names in any case). A
 * kind left out keeps its default, except "protocol", which follows a given "*"; an entry that is not a known kind
 * with 1 to 86400 seconds is ignored and named in `ignored`.
 */
export function parseEscalationLimits(value: string | undefined): {
  limits: EscalationLimits;
  ignored: string[];
} {
  const given: Partial<Record<EscalationKind, number>> = {};
  const ignored: string[] = [];
  for (const entry of (value ?? "").split(",")) {
    const text = entry.trim();
    if (text === "") continue;
    const match = /^([^=\s]+)\s*=\s*(\d{1,6})$/.exec(text);
    const kind = match ? ESCALATION_KINDS.find((k) => k.toLowerCase() === match[1].toLowerCase()) : undefined;
    const seconds = match ? Number(match[2]) : NaN;
    if (!kind || seconds < 1 || seconds > MAX_SECONDS) {
      ignored.push(text);
      continue;
    }
    given[kind] = seconds;
  }
  const ordinary = given["*"] ?? DEFAULT_ESCALATION_LIMITS["*"];
  return {
    limits: {
      SOS: given.SOS ?? DEFAULT_ESCALATION_LIMITS.SOS,
      pain: given.pain ?? DEFAULT_ESCALATION_LIMITS.pain,
      protocol: given.protocol ?? (given["*"] !== undefined ? ordinary : DEFAULT_ESCALATION_LIMITS.protocol),
      auto: given.auto ?? DEFAULT_ESCALATION_LIMITS.auto,
      "*": ordinary,
    },
    ignored,
  };
}

/**
 * The kind a call escalates as: urgent when its request type or the call itself says "SOS"; else the request type's
 * kind when it is one of the named kinds, else the call's own; an ordinary category otherwise.
 */
export function escalationKindOf(
  typeKind: string | null | undefined,
  callKind: string | null | undefined,
): EscalationKind {
  if (typeKind === "SOS" || callKind === "SOS") return "SOS";
  for (const kind of [typeKind, callKind])
    if (kind === "pain" || kind === "protocol" || kind === "auto") return kind;
  return "*";
}
