/** One logged service exchange. */
export interface TrafficPacket {
  id: string;
  channel: string;
  endpoint: string;
  method: string;
  status: number | string;
  latency: number;
  summary: string;
  request: unknown;
  reply: unknown;
  error: string | null;
}
