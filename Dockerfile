# The reference server as a container image: the app and the server built in one stage,
# the production dependencies installed in another, and a runtime stage that holds only
# what `npm run serve` needs and runs it as an unprivileged user.
#
#   docker build --build-arg VITE_SIGN_KEY=… --build-arg VITE_CERT_ISSUER_KEY=… -t lumora-server .
#   docker run -p 8080:8080 -v lumora-data:/data -e SIGN_KEY=… -e PUBLIC_ORIGIN=… lumora-server
#
# The command is node itself on the built server (no npm, no shell), so the SIGTERM that
# `docker stop` sends reaches the server, which then shuts down gracefully.

FROM node:22-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 is built from source when no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
# The app's build settings (see the README): the signing key must equal the server's SIGN_KEY.
ARG VITE_SIGN_KEY
ARG VITE_CERT_ISSUER_KEY
ARG VITE_API_BASE_URL
ARG VITE_WECHAT_APP_ID
ARG VITE_JPUSH_APP_KEY
RUN npm run build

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
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s \
    CMD ["node", "-e", "fetch('http://127.0.0.1:8080/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/serve.js"]
