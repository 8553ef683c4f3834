import { randomBytes } from "node:crypto";
import type { Plugin } from "vite";
import { onPageAnswers } from "./pageAnswers.ts";

function policy(nonce: string | null): string {
  const inline = nonce === null ? "" : ` 'nonce-${nonce}'`;
  // Pages of the catalogue are data: images may come from anywhere, scripts only from the app itself.
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    `style-src 'self'${inline}`,
    "img-src http: https: data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

export const contentSecurityPolicy = policy(null);

/**
 * The built app carries its policy in its page, so it holds wherever the files are served (Android too). The dev and
 * preview servers send it as a header as well. The dev server's page has inline parts of Vite's own (the React
 * refresh preamble, the styles its client adds), allowed by a nonce of the server's start.
 */
export function contentSecurityPolicyPlugin(): Plugin[] {
  let header = contentSecurityPolicy;
  const sendHeader = onPageAnswers((_request, response) => response.setHeader("content-security-policy", header));
  return [
    {
      name: "content-security-policy",
      apply: "build",
      transformIndexHtml: () => [
        { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy }, injectTo: "head-prepend" },
      ],
    },
    {
      name: "content-security-policy-header",
      apply: "serve",
      config(_config, { isPreview }) {
        if (isPreview === true) return;
        const nonce = randomBytes(16).toString("base64");
        header = policy(nonce);
        return { html: { cspNonce: nonce } };
      },
      configureServer(server) {
        server.middlewares.use(sendHeader);
      },
      configurePreviewServer(server) {
        server.middlewares.use(sendHeader);
      },
    },
  ];
}
