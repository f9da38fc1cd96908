import promClient from '@platformatic/prom-client';
import type { FastifyInstance } from 'fastify';
import metricsPlugin from 'fastify-metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics as Prometheus scrapes them, for a listener of their own. */
    scrapeMetrics: ServerMetrics['scrape'];
  }
}

/** What the server counts for Prometheus besides what the plugin measures per route. */
export interface ServerMetrics {
  /** One SMS code handed to the sender. */
  smsSent(sender: string): void;
  /** One protocol reply: HTTP 200 whatever it says, so its envelope's result is counted. */
  protocolReply(route: string, result: string): void;
  /** One call refused by a limit: by "session" or "address". */
  callLimited(by: string): void;
  /** One notice taken by the push service. */
  pushSent(sender: string): void;
  /** One notice the push service did not take, after its last try. */
  pushFailed(sender: string): void;
  /** The text format Prometheus scrapes, and its content type. */
  scrape(): Promise<{ contentType: string; text: string }>;
}

/**
 * Request counts and latencies by route (fastify-metrics: a histogram per method, route and
 * status), the process figures, open push streams, SMS codes sent and notices to phones sent
 * and not sent, in a registry of this
 * server's own (tests start many servers in one process). The plugin exposes no address of
 * its own: the caller chooses where the scrape is served (`scrape`).
 */
export async function registerMetrics(
  app: FastifyInstance,
  openPushStreams: () => number,
): Promise<ServerMetrics> {
  const registry = new promClient.Registry();
  await app.register(metricsPlugin, {
    promClient: promClient as never,
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry as never },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      overrides: {
        histogram: { registers: [registry as never] },
        summary: { registers: [registry as never] },
      },
    },
  });
  new promClient.Gauge({
    name: 'push_streams_open',
    help: 'Browser push streams open now',
    registers: [registry],
    collect() {
      this.set(openPushStreams());
    },
  });
  const smsSent = new promClient.Counter({
    name: 'sms_codes_sent_total',
    help: 'Sign-in codes handed to the SMS sender, by sender',
    labelNames: ['sender'],
    registers: [registry],
  });
  const protocolReplies = new promClient.Counter({
    name: 'protocol_replies_total',
    help: "Protocol replies by route and the envelope's result (0000 success, 9999 a fault of ours)",
    labelNames: ['route', 'result'],
    registers: [registry],
  });
  const callsLimited = new promClient.Counter({
    name: 'protocol_calls_limited_total',
    help: 'Protocol calls refused by a limit, by the limit (session or address)',
    labelNames: ['by'],
    registers: [registry],
  });
  const pushSent = new promClient.Counter({
    name: 'push_notices_sent_total',
    help: 'Notices to phones the push service took, by sender',
    labelNames: ['sender'],
    registers: [registry],
  });
  const pushFailed = new promClient.Counter({
    name: 'push_notices_failed_total',
    help: 'Notices to phones that could not be sent after their last try, by sender',
    labelNames: ['sender'],
    registers: [registry],
  });
  return {
    smsSent: (sender) => smsSent.inc({ sender }),
    protocolReply: (route, result) => protocolReplies.inc({ route, result }),
    callLimited: (by) => callsLimited.inc({ by }),
    pushSent: (sender) => pushSent.inc({ sender }),
    pushFailed: (sender) => pushFailed.inc({ sender }),
    scrape: async () => ({ contentType: registry.contentType, text: await registry.metrics() }),
  };
}
