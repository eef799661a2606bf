// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
//
// The EAS project holds the existing app's signing keys and its environment variables. `eas init`
// writes the project's ID (and its owner) into app.json, which the app config extends; the ID
// cannot come from an EAS variable, which EAS loads only once it knows the project.

const { isReleaseBuild, releaseBuildVariable } = require('./releaseBuild');

/**
 * The EAS project that app.json names, if any; a release build must name one: without it, EAS
 * would offer to create a new project, which has none of the existing app's keys.
 * @param {{ extra?: { eas?: { projectId?: string } } }} staticConfig app.json's `expo`
 * @param {Record<string, string | undefined>} env
 */
function easProjectOf(staticConfig, env) {
  const project = staticConfig.extra?.eas;
  if (isReleaseBuild(env) && !project?.projectId) {
    throw new Error(
      `${releaseBuildVariable}=1 needs the existing EAS project: run \`npm run eas -- init --id <its ID>\`, ` +
        'which writes extra.eas.projectId into app.json, and commit app.json.',
    );
  }
  return project;
}

module.exports = { easProjectOf };
