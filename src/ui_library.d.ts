// The React names the views import are Preact's compat layer: the page's builds and the test
// projects resolve them to it (tools/ui_library.ts), scripts run by Node through tsconfig.json's
// paths, and the type checker reads its types under those names here.

declare module 'react' {
  import * as compat from 'preact/compat';
  export = compat;
}

declare module 'react-dom' {
  import * as compat from 'preact/compat';
  export = compat;
}

declare module 'react-dom/client' {
  export * from 'preact/compat/client';
}

declare module 'react/jsx-runtime' {
  export * from 'preact/jsx-runtime';
}

declare module 'react/jsx-dev-runtime' {
  export * from 'preact/jsx-runtime';
}
