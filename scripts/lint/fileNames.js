// One file-name convention: a file named after one of its exports carries
// that export's exact name (LoginScreen.tsx, ApiService.ts, useBoxSize.ts);
// types do not count, as a type follows the values it describes;
// every other file is camelCase (dashboardData.ts, signIn.test.tsx). Names
// are letters and digits only; what follows the first dot (.test.ts,
// .bench.ts) is not part of the name.

const TYPE_DECLARATIONS = new Set(['TSInterfaceDeclaration', 'TSTypeAliasDeclaration']);

/** The values a module exports (functions, classes, constants); types do not name a file. */
function exportedNames(program) {
  const names = [];
  for (const node of program.body) {
    if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      const declaration = node.declaration;
      if (declaration?.type === 'VariableDeclaration') {
        for (const d of declaration.declarations) if (d.id.type === 'Identifier') names.push(d.id.name);
      } else if (declaration?.id?.type === 'Identifier' && !TYPE_DECLARATIONS.has(declaration.type)) {
        names.push(declaration.id.name);
      }
      for (const specifier of node.specifiers) {
        if (specifier.exported.type === 'Identifier' && specifier.exportKind !== 'type') {
          names.push(specifier.exported.name);
        }
      }
    } else if (node.type === 'ExportDefaultDeclaration' && node.declaration.id?.type === 'Identifier') {
      names.push(node.declaration.id.name);
    }
  }
  return names;
}

const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'file names follow one convention' },
    schema: [],
    messages: {
      letters: 'File name "{{name}}" may hold letters and digits only.',
      exact: 'This file is named after its export "{{exported}}": name it "{{exported}}" exactly.',
      pascal: 'A capitalised file name is the name of one of its exports; "{{name}}" exports none: use camelCase.',
    },
  },
  create(context) {
    const base = context.filename.split(/[\\/]/).pop() ?? '';
    if (base.endsWith('.d.ts')) return {};
    const name = base.split('.')[0];
    return {
      Program(program) {
        if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) {
          context.report({ node: program, messageId: 'letters', data: { name } });
          return;
        }
        const exported = exportedNames(program);
        if (exported.includes(name)) return;
        const near = exported.find((e) => e.toLowerCase() === name.toLowerCase());
        if (near) context.report({ node: program, messageId: 'exact', data: { exported: near } });
        else if (/^[A-Z]/.test(name)) context.report({ node: program, messageId: 'pascal', data: { name } });
      },
    };
  },
};

export const fileNamesPlugin = { rules: { 'file-name': rule } };
