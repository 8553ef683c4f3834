// `npm run catalogue`: the sample catalogue on its own, until interrupted.
import { startSampleCatalogue } from "./server";

function portFromEnvironment(): number {
  const text = process.env.SAMPLE_CATALOGUE_PORT ?? "4100";
  const port = Number(text);
  // The digit test is needed beside the conversion, because `Number` also accepts text such as
  // "1e3", " 80 " or an empty string.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`expected SAMPLE_CATALOGUE_PORT to be a port number from 0 to 65535, found "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const catalogue = await startSampleCatalogue({ port: portFromEnvironment() });
  console.log(`Sample catalogue at ${catalogue.baseUrl} (also http://localhost:${catalogue.port})`);
  // The process exits only after closing has finished, with code 1 if closing failed.
  const stop = () => {
    catalogue.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after its first use, so a second Ctrl+C ends the process at once
  // even if closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
