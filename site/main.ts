import { createSite, startNotes } from "./server";

// `npm run site`: the stand-in site on 127.0.0.1, port from PORT (8790); SITE_ADMIN_SECRET fixes
// the admin secret (else one is made at each start).

const port = Number(process.env.PORT || 8790);
const site = createSite({
  catalogFile: process.env.SITE_CATALOG || undefined,
  publicOrigin: process.env.SITE_PUBLIC_ORIGIN || undefined,
  adminSecret: process.env.SITE_ADMIN_SECRET || undefined,
});

site
  .listen(port)
  .then((origin) => {
    process.stdout.write(
      `stand-in site: ${origin}/\n\n${startNotes(site.adminSecret, !!process.env.SITE_ADMIN_SECRET)}`,
    );
  })
  .catch((err: Error) => {
    process.stderr.write(`cannot start the site on port ${port}: ${err.message}\n`);
    process.exit(1);
  });
