/** One request of the account service's client: its path under the service's base address, headers and JSON body. */
export interface ServiceRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  data?: unknown;
}

/**
 * The service client's one interceptor. It hands every request, response
 * and error on unchanged and records nothing: requests carry passwords,
 * authorization codes and access tokens, which must never reach a log.
 */
export class ServiceLoggingInterceptor {
  onRequest(request: ServiceRequest): ServiceRequest {
    return request;
  }

  onResponse(response: Response): Response {
    return response;
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}
