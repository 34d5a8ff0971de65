// Fault switches: per-path misbehaviour that tests turn on through the admin API.

export const FAULT_BODIES = ["malformed", "fenced", "empty", "html", "drop", "hang"] as const;
export type FaultBody = (typeof FAULT_BODIES)[number];

export type Fault = {
  /** request path without the query, or "*" for every JSON endpoint */
  path: string;
  delayMs?: number;
  status?: number;
  body?: FaultBody;
  /** message put in a JSON body when only a status is given */
  message?: string;
  /** a JSON value to answer with instead of the endpoint's own answer */
  json?: unknown;
  /** how many requests it applies to; unlimited when absent */
  times?: number;
};

export function parseFault(input: unknown): Fault | string {
  if (!input || typeof input !== "object") return "fault must be a JSON object";
  const f = input as Record<string, unknown>;
  if (typeof f.path !== "string" || !(f.path === "*" || f.path.startsWith("/"))) {
    return 'path must begin with "/" or be "*"';
  }
  const fault: Fault = { path: f.path.split("?")[0] };
  if (f.delayMs !== undefined) {
    if (typeof f.delayMs !== "number" || !(f.delayMs >= 0) || f.delayMs > 600_000) return "delayMs must be 0..600000";
    fault.delayMs = f.delayMs;
  }
  if (f.status !== undefined) {
    if (typeof f.status !== "number" || !Number.isInteger(f.status) || f.status < 200 || f.status > 599) {
      return "status must be an integer 200..599";
    }
    fault.status = f.status;
  }
  if (f.body !== undefined) {
    if (!FAULT_BODIES.includes(f.body as FaultBody)) return `body must be one of ${FAULT_BODIES.join(", ")}`;
    fault.body = f.body as FaultBody;
  }
  if (f.message !== undefined) {
    if (typeof f.message !== "string") return "message must be text";
    fault.message = f.message;
  }
  if (f.json !== undefined) fault.json = f.json;
  if (f.times !== undefined) {
    if (typeof f.times !== "number" || !Number.isInteger(f.times) || f.times < 1)
      return "times must be a positive integer";
    fault.times = f.times;
  }
  if (fault.json !== undefined && fault.body !== undefined) return "give either json or body";
  if (
    fault.delayMs === undefined &&
    fault.status === undefined &&
    fault.body === undefined &&
    fault.json === undefined
  ) {
    return "give at least one of delayMs, status, body, json";
  }
  return fault;
}

export class FaultBoard {
  private faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.path, { ...fault });
  }

  clear(path?: string): void {
    if (path) this.faults.delete(path);
    else this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for this request, counting it down when it is limited. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path) ?? this.faults.get("*");
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(fault.path);
    }
    return fault;
  }
}
