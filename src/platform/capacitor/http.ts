import { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpResponse } from '@/platform/ports';
import { DEFAULT_TIMEOUT_MS, HttpTimeoutError, jsonHeaders, parseBody } from '@/platform/web/http';

/**
 * JSON POST through the phone's own HTTP stack: the WebView's origin is not
 * the cloud's, and the native call is not subject to its CORS rules.
 */
export class NativeHttp implements Http {
  async post<T = unknown>(url: string, body: unknown, headers: Record<string, string> = {}, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpResponse<T>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.post({
          url,
          headers: jsonHeaders(headers),
          data: body,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }),
        timeout,
      ]);
      const data: unknown = typeof response.data === 'string' ? parseBody(response.data) : response.data;
      return { status: response.status, data: data as T };
    } finally {
      clearTimeout(timer);
    }
  }
}
