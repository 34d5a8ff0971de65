import { createSite } from "./server";

// `npm run site`: the stand-in site on 127.0.0.1, port from PORT (8790).

const port = Number(process.env.PORT || 8790);

createSite({ catalogFile: process.env.SITE_CATALOG || undefined, publicOrigin: process.env.SITE_PUBLIC_ORIGIN || undefined })
  .listen(port)
  .then((origin) => {
    process.stdout.write(`stand-in site: ${origin}/\n`);
  })
  .catch((err: Error) => {
    process.stderr.write(`cannot start the site on port ${port}: ${err.message}\n`);
    process.exit(1);
  });
