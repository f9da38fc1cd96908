# The reference server as a container image: the app and the server built in one stage,
# the production dependencies installed in another, and a runtime stage that holds only
# what `npm run serve` needs and runs it as an unprivileged user.
#
# The app is built with the operator's signing key and the data folder's issuer key, made
# first with `DATA_DIR=… npm run issuer-key` (see the README's "Running in production"):
#
#   docker build --build-arg VITE_SIGN_KEY=… --build-arg VITE_CERT_ISSUER_KEY=… \
#     --build-arg VITE_API_BASE_URL=https://bus.example.cn/qrcodeserver … -t lumora-server .
#
# and started with every setting a server without the developer API needs, and a stop grace
# longer than SHUTDOWN_TIMEOUT_MS (10 s by default), so that the server ends what is left
# itself before the engine kills it:
#
#   docker run --stop-timeout 30 -p 127.0.0.1:8080:8080 -v lumora-data:/data \
#     -e SIGN_KEY=… -e PUBLIC_ORIGIN=https://bus.example.cn -e TRUST_PROXY=… \
#     -e SMS_SENDER=tencent -e TENCENT_SMS_SECRET_ID=… -e TENCENT_SMS_SECRET_KEY=… \
#     -e TENCENT_SMS_APP_ID=… -e TENCENT_SMS_SIGN_NAME=… -e TENCENT_SMS_TEMPLATE_ID=… \
#     -e WECHAT_APP_ID=… -e PAY_MERCHANT_ID=… -e PAY_CONTRACT_PLAN_ID=… -e PAY_MERCHANT_KEY=… \
#     -e JPUSH_APP_KEY=… -e JPUSH_MASTER_SECRET=… lumora-server
#
# The command is node itself on the built server (no npm, no shell), so the SIGTERM that
# `docker stop` sends reaches the server, which then shuts down gracefully.

FROM node:22-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 is built from source when no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
# The install's last step applies the phone plugins' patches (patches/).
COPY scripts/apply_plugin_patches.mjs ./scripts/
COPY patches ./patches
RUN npm ci
COPY . .
# Every build setting of the app (the README's Settings table). The signing key must equal
# the server's SIGN_KEY; the development key, which every checkout holds, is refused.
ARG VITE_API_BASE_URL
ARG VITE_SIGN_KEY
ARG VITE_EUA_HOST
ARG VITE_CUSTOMIZED_BUS_HOST
ARG VITE_BUS_MAP_HOST
ARG VITE_REAL_TIME_BUS_HOST
ARG VITE_WECHAT_APP_ID
ARG VITE_WECHAT_UNIVERSAL_LINK
ARG VITE_DEVELOPER_BUILD
ARG VITE_WECHAT_SIMULATOR_INSTALLED
ARG VITE_PAY_SIMULATOR_URL
ARG VITE_JPUSH_APP_KEY
ARG VITE_JPUSH_CHANNEL
ARG VITE_CERT_ISSUER_KEY
ARG VITE_APP_VERSION
ARG VITE_WEB_ACTS_AS_ANDROID
ARG VITE_STORE_BUILD
RUN if [ "${#VITE_SIGN_KEY}" -ne 31 ] || [ "$VITE_SIGN_KEY" = "QingtanBus-Lumora-DevSignKey-31" ]; then \
      echo "VITE_SIGN_KEY must be the operator's own 31-character key (--build-arg VITE_SIGN_KEY=…)" >&2; \
      exit 1; \
    fi \
    && npm run build

FROM build AS production-dependencies
RUN npm ci --omit=dev

FROM node:22-bookworm-slim AS runtime
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
COPY --from=production-dependencies /app/node_modules ./node_modules
COPY --from=build /app/package.json ./
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist_server ./dist_server
COPY --from=build /app/server/serve.js /app/server/supported_node.js ./server/
RUN mkdir -m 700 /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
STOPSIGNAL SIGTERM
# Asks the port the server listens on, whatever PORT the container is given.
HEALTHCHECK --interval=10s --timeout=3s \
    CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/readyz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/serve.js"]
