module.exports = async function stopServer() {
  await globalThis.__tumbaraServer?.stop();
};
