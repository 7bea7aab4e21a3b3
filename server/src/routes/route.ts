import { endpoints, refusal, type EndpointKey } from '@kinloop/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

/** The /api scope, typed by the contract's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type Endpoint<K extends EndpointKey> = (typeof endpoints)[K];

type Answers<K extends EndpointKey> = Endpoint<K> extends { answers: infer A } ? A : unknown;

/**
 * The Fastify schema of an endpoint: what it takes, and each answer, which it is serialised by,
 * so that a field outside the contract never leaves the server.
 */
type SchemaOf<K extends EndpointKey> = Omit<Endpoint<K>, 'response' | 'answers'> & {
  response: { 200: Endpoint<K>['response']; '4xx': typeof refusal; '5xx': typeof refusal } & Answers<K>;
};

type Handler<K extends EndpointKey> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<K>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

interface RouteOptions {
  /** Sign-in, registration, the "taken" checks and a few others work without a session. */
  public?: boolean;
  bodyLimit?: number;
}

const PREFIX = '/api';

function schemaOf<K extends EndpointKey>(key: K): SchemaOf<K> {
  const { response, answers, ...request } = endpoints[key] as Endpoint<K> & { answers?: object };
  return { ...request, response: { 200: response, '4xx': refusal, '5xx': refusal, ...answers } } as SchemaOf<K>;
}

/** Registers the contract's endpoint `key` on the /api scope with its schemas. */
export function route<K extends EndpointKey>(api: Api, key: K, handler: Handler<K>, options: RouteOptions = {}) {
  const space = key.indexOf(' ');
  const method = key.slice(0, space) as 'GET' | 'POST' | 'PATCH' | 'DELETE';
  const url = key.slice(space + 1 + PREFIX.length);
  api.route({
    method,
    url,
    schema: schemaOf(key),
    handler,
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    ...(options.public ? { config: { public: true } } : {}),
  });
}
