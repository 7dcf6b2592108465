export default async function globalTeardown() {
  await globalThis.lumoStack?.stop();
}
