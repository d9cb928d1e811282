# The server and the app it serves, in one image. The app carries the signing settings it signs
# with, so they are given when the image is built and kept for the server, which checks them:
#   docker build --build-arg QV_SIGN_TOKEN=… --build-arg QV_SIGN_CRPYT=… -t quorvel .
#   docker run -p 8080:8080 -v quorvel-data:/data -e QV_PUBLIC_URL=https://quorvel.example/ \
#     -e QV_WECHAT_VERIFY=weixin quorvel
# The steps of the last two stages are those of server/test/production.test.ts.
ARG NODE_IMAGE=node:20-slim

# better-sqlite3 is compiled from its sources when no prebuilt binary fits
FROM ${NODE_IMAGE} AS toolchain
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./

FROM toolchain AS build
RUN npm ci --no-audit --no-fund
COPY tsconfig.json ./
COPY scripts scripts
COPY protocol protocol
COPY server server
COPY app app
COPY admin admin
ARG QV_SIGN_TOKEN
ARG QV_SIGN_CRPYT
ARG QV_BASE_URL=/
RUN test -n "$QV_SIGN_TOKEN" -a -n "$QV_SIGN_CRPYT" \
  || { echo 'build with --build-arg QV_SIGN_TOKEN=… --build-arg QV_SIGN_CRPYT=… (see server/README.md)'; exit 1; }
RUN npm run build

FROM toolchain AS runtime-packages
RUN npm ci --omit=dev --ignore-scripts=false --no-audit --no-fund

FROM ${NODE_IMAGE}
# pg_dump and pg_restore for npm run backup and QV_BACKUP_EVERY_HOURS on PostgreSQL
RUN apt-get update && apt-get install -y --no-install-recommends postgresql-client && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY --from=runtime-packages /app/node_modules node_modules
COPY --from=build /app/dist dist
# npm run backup, push and the operator commands, bundled
COPY scripts/tool.mjs scripts/forward.mjs scripts/
ARG QV_SIGN_TOKEN
ARG QV_SIGN_CRPYT
# production: on every interface, the server refuses to start until QV_PUBLIC_URL says where
# phones reach it (the addresses of pictures and links it hands out)
ENV NODE_ENV=production QV_SIGN_TOKEN=${QV_SIGN_TOKEN} QV_SIGN_CRPYT=${QV_SIGN_CRPYT} \
    QV_DATA_DIR=/data QV_STATIC_DIR=/app/dist/app QV_HOST=0.0.0.0 QV_PORT=8080
# owned by node before it becomes a volume, so a new volume starts writable
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.QV_PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "dist/server/main.cjs"]
