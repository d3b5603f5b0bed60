// Generated from src/preview/writtenFrame.ts by `npm run bridge` (build-config/bridge.js): do not edit.
// @ts-nocheck
"use strict";
var __defProp = Object.defineProperty;
var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
var __getOwnPropNames = Object.getOwnPropertyNames;
var __hasOwnProp = Object.prototype.hasOwnProperty;
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};
var __copyProps = (to, from, except, desc) => {
  if (from && typeof from === "object" || typeof from === "function") {
    for (let key of __getOwnPropNames(from))
      if (!__hasOwnProp.call(to, key) && key !== except)
        __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
  }
  return to;
};
var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);

// src/preview/writtenFrame.ts
var writtenFrame_exports = {};
__export(writtenFrame_exports, {
  writtenFrame: () => writtenFrame
});
module.exports = __toCommonJS(writtenFrame_exports);

// src/preview/frameAttributes.ts
var SANDBOX = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-downloads",
  "allow-pointer-lock",
  "allow-presentation",
  "allow-orientation-lock",
  "allow-storage-access-by-user-activation"
].join(" ");
var FRAME_ATTRIBUTES = {
  title: "Service",
  style: "border:0;width:100%;height:100%;flex:1;display:block",
  sandbox: SANDBOX,
  // The service's page is cross-origin isolated here when the preview's
  // page is, and reaches this machine's servers as its own page would.
  allow: "cross-origin-isolated; local-network-access; local-network; loopback-network"
};
var WRITTEN_FRAME_ID = "quorvel-service-frame";

// src/config/servicePath.ts
var SERVICE_BASE = "/vendrel/";
var SERVICE_PATH = `${SERVICE_BASE}#/login`;

// src/preview/tabAddress.ts
var ROUTE = "route";
function isAppHome(pathname) {
  return pathname === "/" || pathname === "/index.html";
}
function startAddressOf(tab, serviceOrigin) {
  const route = new URLSearchParams(tab.search).get(ROUTE);
  if (route) return `${serviceOrigin}${SERVICE_BASE}#${route}`;
  if (isAppHome(tab.pathname)) return `${serviceOrigin}${SERVICE_PATH}`;
  return null;
}

// src/preview/writtenFrame.ts
var ESCAPES = {
  "&": "&amp;",
  '"': "&quot;",
  "<": "&lt;",
  ">": "&gt;"
};
function attribute(name, value) {
  return ` ${name}="${value.replace(/[&"<>]/g, (character) => ESCAPES[character] ?? "")}"`;
}
function writtenFrame(tab, serviceOrigin) {
  const address = startAddressOf(tab, serviceOrigin);
  if (address === null) return null;
  const attributes = Object.entries({ id: WRITTEN_FRAME_ID, ...FRAME_ATTRIBUTES, src: address }).map(([name, value]) => attribute(name, value)).join("");
  return { address, html: `<iframe${attributes}></iframe>` };
}
// Annotate the CommonJS export names for ESM import in node:
0 && (module.exports = {
  writtenFrame
});
