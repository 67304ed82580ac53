// The service addresses come from the build's environment, so one source tree
// builds for a local accounts service, a deployment or no accounts at all.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    accountsUrl: process.env.QUORVEL_ACCOUNTS_URL || undefined,
    aiUrl: process.env.QUORVEL_AI_URL || undefined,
    geminiUrl: process.env.QUORVEL_GEMINI_URL || undefined,
    openAiUrl: process.env.QUORVEL_OPENAI_URL || undefined,
  },
});
