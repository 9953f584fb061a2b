// The JSON Schema of every operation's answer `data`, read from the wire's TypeScript types (the one place they are
// written), into server/src/docs/answer-schemas.json, which the service's OpenAPI document carries.
//
//   npm run docs:schemas      writes the file again after a change of wire/
//
// A test keeps the file equal to what this writes now.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/**
 * Turns TypeScript types into JSON Schema by asking the compiler's type checker. answerSchemas
 * builds one program over the operation tables and hands the type of each operation's `res` to
 * convert, which calls itself for nested types and goes through convertMembers for unions. The
 * converter closes over the same checker that made the types, as types from one program mean
 * nothing to another. Importing the module writes nothing, so a test can call the same functions
 * that the script run uses.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))

/** the wire's operation tables: each interface maps an operation name to `{ req; res }` */
export const OPERATION_INTERFACES = [
  { file: 'wire/operations.ts', name: 'Operations' },
  { file: 'wire/merchant/types.ts', name: 'MerchantOperations' },
]

export const SCHEMA_FILE = 'server/src/docs/answer-schemas.json'

type Schema = Record<string, unknown>

export interface AnswerSchemas {
  /** operation name → the JSON Schema of its answer's `data` */
  answers: Record<string, Schema>
  /** operation name → the wire's comment of that operation */
  summaries: Record<string, string>
}

/**
 * Stops types that contain themselves: anything nested deeper becomes {}, which accepts every
 * value.
 */
const MAX_DEPTH = 12

function converter(checker: ts.TypeChecker) {
  const doc = (symbol: ts.Symbol): string => ts.displayPartsToString(symbol.getDocumentationComment(checker)).trim()

  /** a union's members; true | false is written boolean */
  function convertMembers(members: readonly ts.Type[], depth: number): Schema {
    // The checker lists `boolean | null` with true and false as separate members. Both present
    // fold into one boolean, giving null and boolean; a lone `true` stays a const.
    const bools = members.filter((m) => m.flags & ts.TypeFlags.BooleanLiteral)
    const rest = bools.length === 2 ? members.filter((m) => !(m.flags & ts.TypeFlags.BooleanLiteral)) : members
    const schemas = rest.map((m) => convert(m, depth + 1))
    if (bools.length === 2) schemas.push({ type: 'boolean' })
    // Equal schemas collapse by their JSON text: `null | undefined` converts to the null type
    // twice and comes out as plain { type: 'null' }, without anyOf.
    const unique = [...new Map(schemas.map((s) => [JSON.stringify(s), s])).values()]
    return unique.length === 1 ? unique[0] : { anyOf: unique }
  }

  function convert(type: ts.Type, depth: number): Schema {
    if (depth > MAX_DEPTH) return {}
    const f = type.flags
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {}
    if (f & ts.TypeFlags.Never) return { not: {} }
    if (f & ts.TypeFlags.Null) return { type: 'null' }
    if (f & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return { type: 'null' }
    if (f & ts.TypeFlags.StringLiteral) return { type: 'string', const: (type as ts.StringLiteralType).value }
    if (f & ts.TypeFlags.NumberLiteral) return { type: 'number', const: (type as ts.NumberLiteralType).value }
    // A boolean literal type has no public value to read, so its printed name decides.
    if (f & ts.TypeFlags.BooleanLiteral) return { type: 'boolean', const: checker.typeToString(type) === 'true' }
    if (f & ts.TypeFlags.String) return { type: 'string' }
    if (f & ts.TypeFlags.Number) return { type: 'number' }
    if (f & ts.TypeFlags.Boolean) return { type: 'boolean' }
    if (type.isUnion()) return convertMembers(type.types, depth)
    if (type.isIntersection()) return { allOf: type.types.map((m) => convert(m, depth + 1)) }
    if (checker.isArrayType(type) || checker.isTupleType(type)) {
      const [item] = checker.getTypeArguments(type as ts.TypeReference)
      return { type: 'array', items: item ? convert(item, depth + 1) : {} }
    }
    if (f & ts.TypeFlags.Object) {
      const properties: Record<string, Schema> = {}
      const required: string[] = []
      for (const prop of checker.getPropertiesOfType(type)) {
        const declaration = prop.valueDeclaration ?? prop.declarations?.[0]
        if (!declaration) continue
        const propType = checker.getTypeOfSymbolAtLocation(prop, declaration)
        const optional = (prop.flags & ts.SymbolFlags.Optional) !== 0
        // an optional member may be left out; undefined is no JSON value (null stays)
        const members = propType.isUnion() ? propType.types : [propType]
        // `open?: boolean` arrives as undefined, false and true; without undefined two members are
        // left, which convertMembers folds into boolean.
        const present = optional ? members.filter((m) => !(m.flags & ts.TypeFlags.Undefined)) : members
        const schema = present.length === 1 ? convert(present[0], depth + 1) : convertMembers(present, depth)
        const description = doc(prop)
        properties[prop.name] = description ? { ...schema, description } : schema
        if (!optional) required.push(prop.name)
      }
      // An index signature describes the keys that have no name: `Record<string, number>` gives an
      // object with additionalProperties of type number and no properties.
      const index = checker.getIndexInfosOfType(type)[0]
      const out: Schema = { type: 'object' }
      if (Object.keys(properties).length > 0) out.properties = properties
      if (required.length > 0) out.required = required
      if (index) out.additionalProperties = convert(index.type, depth + 1)
      return out
    }
    // Kinds with no branch above, such as bigint, accept anything.
    return {}
  }
  return { convert, doc }
}

/** Reads every operation's answer type from the wire. */
export function answerSchemas(): AnswerSchemas {
  // repo ends in a slash, since '..' resolves to a folder URL, so the relative paths are simply
  // appended.
  const files = OPERATION_INTERFACES.map((i) => `${repo}${i.file}`)
  // strict matters to the result: without it the checker drops null and undefined from unions, and
  // the schemas would lose their null members.
  const program = ts.createProgram(files, { strict: true, noEmit: true, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext, target: ts.ScriptTarget.ES2022 })
  const checker = program.getTypeChecker()
  const { convert, doc } = converter(checker)
  const out: AnswerSchemas = { answers: {}, summaries: {} }
  for (const { file, name } of OPERATION_INTERFACES) {
    const source = program.getSourceFile(`${repo}${file}`)
    if (!source) throw new Error(`${file} is not part of the program`)
    let found: ts.InterfaceDeclaration | undefined
    ts.forEachChild(source, (node) => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === name) found = node
    })
    // A renamed interface stops the run here instead of quietly leaving its operations out.
    if (!found) throw new Error(`${file} declares no interface ${name}`)
    const table = checker.getTypeAtLocation(found)
    // Sorted by name on a copy, so moving operations around in the wire leaves the written file
    // unchanged.
    for (const op of [...checker.getPropertiesOfType(table)].sort((a, b) => a.name.localeCompare(b.name))) {
      const opType = checker.getTypeOfSymbolAtLocation(op, op.valueDeclaration ?? found)
      const res = opType.getProperty('res')
      if (!res) continue
      out.answers[op.name] = convert(checker.getTypeOfSymbolAtLocation(res, res.valueDeclaration ?? found), 0)
      const summary = doc(op)
      if (summary) out.summaries[op.name] = summary
    }
  }
  return out
}

/**
 * The test compares this text exactly, so indent and final newline count too.
 */
export const schemaFileText = (schemas: AnswerSchemas): string => JSON.stringify(schemas, null, 1) + '\n'

// True only when the script itself is started; under the test, argv[1] is another program.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(`${repo}${SCHEMA_FILE}`, schemaFileText(answerSchemas()))
  console.log(`Wrote ${SCHEMA_FILE}`)
}
