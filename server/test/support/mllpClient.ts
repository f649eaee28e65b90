/**
 * A sender of the hospital feed for the tests: a plain TCP connection that writes MLLP bytes as it is told (whole
 * frames, parts of frames, several frames at once) and collects the acknowledgements it gets back.
 */
import net from "node:net";

export const VT = "\x0b";
export const END = "\x1c\r";

/** One message in its frame. */
export const framed = (message: string) => `${VT}${message}${END}`;

export interface Ack {
  text: string;
  /** MSA-1, MSA-2, MSA-3. */
  code: string;
  controlId: string;
  reason: string;
  /** ERR-3's code (HL7 table 0357) and ERR-2's location, when the answer has an ERR segment. */
  error?: string;
  location?: string;
}

export function readAck(text: string): Ack {
  const segments = text.split("\r").map((s) => s.split("|"));
  const msa = segments.find((s) => s[0] === "MSA") ?? [];
  const err = segments.find((s) => s[0] === "ERR");
  return {
    text,
    code: msa[1] ?? "",
    controlId: msa[2] ?? "",
    reason: msa[3] ?? "",
    ...(err ? { error: err[3]?.split("^")[0], location: err[2] } : {}),
  };
}

export interface FeedSender {
  /** Writes the bytes as one write, and waits until they are handed to the system. */
  write(bytes: string | Buffer): Promise<void>;
  /** Waits for the acknowledgements until there are `count` in all, and gives them all. */
  acks(count: number): Promise<Ack[]>;
  /** Sends one message and gives its acknowledgement. */
  send(message: string): Promise<Ack>;
  /** Whether the server has closed the connection. */
  closed(): Promise<void>;
  socket: net.Socket;
  close(): void;
}

export async function connectFeed(port: number): Promise<FeedSender> {
  const socket = net.connect({ port, host: "127.0.0.1", noDelay: true });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  socket.on("error", () => undefined);
  const received: Ack[] = [];
  const waiters: Array<() => void> = [];
  let buffer = "";
  let ended = false;
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    for (;;) {
      const start = buffer.indexOf(VT);
      const end = buffer.indexOf(END, start);
      if (start < 0 || end < 0) break;
      received.push(readAck(buffer.slice(start + 1, end)));
      buffer = buffer.slice(end + END.length);
    }
    waiters.splice(0).forEach((w) => w());
  });
  socket.on("close", () => {
    ended = true;
    waiters.splice(0).forEach((w) => w());
  });

  const sender: FeedSender = {
    socket,
    write: (bytes) =>
      new Promise((resolve, reject) => socket.write(bytes, (e) => (e ? reject(e) : resolve()))),
    async acks(count) {
      while (received.length < count) {
        if (ended) throw new Error(`connection closed after ${received.length} of ${count} acknowledgements`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      return received.slice(0, count);
    },
    async send(message) {
      const before = received.length;
      await sender.write(framed(message));
      return (await sender.acks(before + 1))[before];
    },
    async closed() {
      while (!ended) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () => socket.destroy(),
  };
  return sender;
}

let sequence = 0;

export interface AdtFields {
  /** The trigger event: "A01", "A02", … */
  event: string;
  /** MSH-10; a fresh one when absent. */
  id?: string;
  facility?: string;
  /** PID-3. */
  patient?: string;
  /** PID-5, as sent: "COHEN^DANA". */
  name?: string;
  /** PID-15. */
  language?: string;
  /** PV1-3: "point of care^room^bed". */
  bed?: string;
}

/** An ADT message of the hospital's system, with its segments separated by CR. */
export function adt({
  event,
  id,
  facility = "ORVELIN-GENERAL",
  patient,
  name = "",
  language = "",
  bed,
}: AdtFields) {
  const controlId = id ?? `MSG${process.pid}-${++sequence}`;
  const segments = [
    `MSH|^~\\&|HIS|${facility}|ORVELIN|WARD|20250301083000||ADT^${event}^ADT_A01|${controlId}|P|2.5`,
    `EVN|${event}|20250301083000`,
    `PID|1||${patient ?? ""}^^^HOSP^MR||${name}||19600101|F|||||||${language}`,
    ...(bed === undefined ? [] : [`PV1|1|I|${bed}`]),
  ];
  return { text: segments.join("\r"), controlId };
}
