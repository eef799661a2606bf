// What a module that metro.config.js leaves out of the web build becomes: a component that says so
// when it is rendered, where an empty module would give React nothing to render and a blank page.
export default function leftOut(name: string, file: string) {
  function LeftOutOnWeb(): never {
    throw new Error(
      `${name} (${file}) is left out of the web build by metro.config.js: ` +
        'take it off the leftOutOnWeb list there to use it.',
    );
  }
  LeftOutOnWeb.displayName = name;
  return LeftOutOnWeb;
}
