// The compiled AndroidManifest.xml, read as aapt2 and Android read it: the application id is the
// `package` attribute of <manifest> with no namespace, the version code and name the attributes
// that carry the platform's resource ids. Every chunk, count and offset is checked against the
// part of the file it lies in before it is used; strings are decoded only when they are needed.
import { PackageError } from "./package-error";

/**
 * A chunk's type is the first 16-bit field of its header. readRoot acts on four of these inside
 * the file chunk and steps over other types by their size.
 */
const XML_TYPE = 0x0003;
const STRING_POOL_TYPE = 0x0001;
const RESOURCE_MAP_TYPE = 0x0180;
const START_ELEMENT_TYPE = 0x0102;
const END_ELEMENT_TYPE = 0x0103;
/**
 * Both ends belong to the range of node types. Elements, 0x0102 and 0x0103, fall inside it and
 * must have the longer node header; the resource map, 0x0180, lies just past it.
 */
const FIRST_NODE_TYPE = 0x0100;
const LAST_NODE_TYPE = 0x017f;
/**
 * These sizes are minimums in bytes, not exact values: a longer header or attribute is accepted,
 * and the size the file gives is used to step over it.
 */
const CHUNK_HEADER = 8;
const NODE_HEADER = 16;
const STRING_POOL_HEADER = 28;
const ATTR_EXT_SIZE = 20;
const ATTRIBUTE_SIZE = 20;
const UTF8_FLAG = 0x100;
/**
 * Marks an absent string, such as a missing namespace or raw value. No real index can equal it,
 * since a pool's offset table has to fit in its chunk.
 */
const NO_INDEX = 0xffffffff;

// android.R.attr, as aapt2 and the platform's parser match them.
const VERSION_CODE_ATTR = 0x0101021b;
const VERSION_NAME_ATTR = 0x0101021c;
const VERSION_CODE_MAJOR_ATTR = 0x01010576;

// Res_value data types.
const TYPE_NULL = 0x00;
const TYPE_REFERENCE = 0x01;
const TYPE_ATTRIBUTE = 0x02;
const TYPE_STRING = 0x03;
const TYPE_DYNAMIC_REFERENCE = 0x07;
const TYPE_DYNAMIC_ATTRIBUTE = 0x08;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
/**
 * For these types the data field holds a resource id instead of the value, so textOf and integerOf
 * refuse them before reading it.
 */
const REFERENCES = new Set([
  TYPE_REFERENCE,
  TYPE_ATTRIBUTE,
  TYPE_DYNAMIC_REFERENCE,
  TYPE_DYNAMIC_ATTRIBUTE,
]);

export interface ManifestReading {
  applicationId: string;
  versionCode: number;
  versionName: string;
}

const malformed = (why: string) => new PackageError(`its manifest is malformed binary XML: ${why}`);

/** The strings of a pool, decoded one at a time; each read is checked against the pool. */
class StringPool {
  readonly count: number;
  /**
   * The three positions are absolute offsets into the buffer, not offsets within the chunk.
   */
  private readonly offsets: number;
  private readonly start: number;
  private readonly end: number;
  private readonly utf8: boolean;

  /**
   * Expects position and sizes that chunkAt has already accepted. The header length is tested
   * first because the reads below reach up to byte 28 of the chunk.
   */
  constructor(
    private readonly data: Buffer,
    at: number,
    headerSize: number,
    size: number,
  ) {
    if (headerSize < STRING_POOL_HEADER) malformedThrow("its string pool's header is too short");
    this.count = data.readUInt32LE(at + 8);
    // Styles are not read, but their offsets share the table after the header. With a 28-byte
    // header, 3 strings and 1 style, the chunk needs at least 28 + 4 * 4 = 44 bytes.
    const styles = data.readUInt32LE(at + 12);
    this.utf8 = (data.readUInt32LE(at + 16) & UTF8_FLAG) !== 0;
    const stringsStart = data.readUInt32LE(at + 20);
    const stylesStart = data.readUInt32LE(at + 24);
    // Counts times four, in floating point: a count near 2^32 cannot wrap around.
    if (headerSize + (this.count + styles) * 4 > size) {
      malformedThrow(`its string pool of ${size} bytes cannot hold ${this.count} strings`);
    }
    // A styles offset of zero means there are none, so the strings may run to the end of the
    // chunk. An empty pool skips the range check below, as locate refuses any index before these
    // positions are used.
    const stringsEnd = stylesStart === 0 ? size : stylesStart;
    if (
      this.count > 0 &&
      (stringsStart < headerSize || stringsStart > stringsEnd || stringsEnd > size)
    ) {
      malformedThrow("its string pool's strings lie outside the pool");
    }
    this.offsets = at + headerSize;
    this.start = at + stringsStart;
    this.end = at + stringsEnd;
  }

  /** Where string `index` starts and how long it is, in characters (UTF-16) or bytes (UTF-8). */
  private locate(index: number): { at: number; length: number; charLength: number } {
    if (index >= this.count) malformedThrow(`string ${index} is past the pool's ${this.count}`);
    const at = this.start + this.data.readUInt32LE(this.offsets + index * 4);
    // Counts from the string's own start, not from p, so callers add p - at for the length bytes
    // already read. An offset pointing past the pool fails at the first call.
    const need = (n: number) => {
      if (at + n > this.end) malformedThrow(`string ${index} runs past the pool`);
    };
    if (this.utf8) {
      // The UTF-16 length, then the UTF-8 length, each in one byte or two.
      let p = at;
      // Reads one length and moves p past it. A set high bit means a second byte follows: 0x81
      // 0x05 gives (1 << 8) | 5 = 261.
      const length8 = () => {
        need(p - at + 1);
        const first = this.data[p++]!;
        if ((first & 0x80) === 0) return first;
        need(p - at + 1);
        return ((first & 0x7f) << 8) | this.data[p++]!;
      };
      // The two calls must stay in this order, as each advances p. For "é" the first gives 1,
      // comparable with a JavaScript string's length, and the second gives 2, the bytes to decode.
      const charLength = length8();
      const length = length8();
      need(p - at + length);
      return { at: p, length, charLength };
    }
    need(2);
    let length = this.data.readUInt16LE(at);
    let p = at + 2;
    // A set high bit means the length takes two 16-bit words, the high one first: 0x8001 0x0002
    // gives (1 << 16) | 2 = 65538 characters.
    if (length & 0x8000) {
      need(4);
      length = ((length & 0x7fff) << 16) | this.data.readUInt16LE(at + 2);
      p += 2;
    }
    need(p - at + length * 2);
    // Here length turns from characters into bytes, two for each, so that get can slice either
    // encoding the same way.
    return { at: p, length: length * 2, charLength: length };
  }

  get(index: number): string {
    const { at, length } = this.locate(index);
    return this.data.toString(this.utf8 ? "utf8" : "utf16le", at, at + length);
  }

  /** Compares without decoding a string whose length already differs. */
  is(index: number, expected: string): boolean {
    // An absent string equals nothing; without this test locate would throw for it.
    if (index === NO_INDEX) return false;
    const { charLength } = this.locate(index);
    return charLength === expected.length && this.get(index) === expected;
  }
}

/**
 * A declared function with an explicit never return lets TypeScript narrow types after a call,
 * which is how pool and root count as defined once their checks have passed.
 */
function malformedThrow(why: string): never {
  throw malformed(why);
}

/**
 * The namespace, name and raw value are indexes into the string pool. What data means depends on
 * type: a pool index for a string, the number itself for an integer, a resource id for a
 * reference.
 */
interface Attribute {
  namespace: number;
  name: number;
  rawValue: number;
  type: number;
  data: number;
  resourceId: number | undefined;
}

/** Checks a chunk's header against the space it lies in, as the platform's parser does. */
function chunkAt(data: Buffer, at: number, end: number, minHeader: number) {
  if (at + CHUNK_HEADER > end) malformedThrow(`a chunk at ${at} is cut short`);
  const type = data.readUInt16LE(at);
  const headerSize = data.readUInt16LE(at + 2);
  const size = data.readUInt32LE(at + 4);
  // Keeps a chunk inside its parent and its header inside the chunk. As minHeader is at least 8,
  // size is too, so the loop in readRoot moves forward at every step. The mask tests both sizes
  // for a multiple of four at once: 30 | 28 is 30, and 30 & 3 is 2, so that pair is refused.
  if (
    headerSize < minHeader ||
    headerSize > size ||
    size > end - at ||
    ((headerSize | size) & 3) !== 0
  ) {
    malformedThrow(
      `a chunk at ${at} has header size ${headerSize} and size ${size}, which do not fit`,
    );
  }
  return { type, headerSize, size };
}

/** The root element's attributes, with the pool and resource map they refer to. */
function readRoot(data: Buffer) {
  // Nested chunks are held to the size this chunk gives, and bytes of the buffer after it are not
  // looked at.
  const file = chunkAt(data, 0, data.length, CHUNK_HEADER);
  if (file.type !== XML_TYPE) malformedThrow("it does not start with an XML chunk");
  let pool: StringPool | undefined;
  let resourceIds: number[] = [];
  let sawMap = false;
  let root: { name: number; namespace: number; attributes: Attribute[] } | undefined;
  // Counts the open elements. Once a root is known, a start at depth 0 is a second root, while one
  // at a greater depth is a child, whose attributes are not kept.
  let depth = 0;
  // The walk goes on after the root is found, so that a broken chunk or a second root later in the
  // file is still refused.
  for (let at = file.headerSize; at < file.size;) {
    const chunk = chunkAt(data, at, file.size, CHUNK_HEADER);
    const isNode = chunk.type >= FIRST_NODE_TYPE && chunk.type <= LAST_NODE_TYPE;
    if (isNode && chunk.headerSize < NODE_HEADER)
      malformedThrow(`a node at ${at} has a short header`);
    if (chunk.type === STRING_POOL_TYPE) {
      if (pool) malformedThrow("it has a second string pool");
      pool = new StringPool(data, at, chunk.headerSize, chunk.size);
    } else if (chunk.type === RESOURCE_MAP_TYPE) {
      if (sawMap) malformedThrow("it has a second resource map");
      sawMap = true;
      // This divides evenly, because chunkAt accepts only sizes that are multiples of four.
      const count = (chunk.size - chunk.headerSize) / 4;
      resourceIds = Array.from({ length: count }, (_, i) =>
        data.readUInt32LE(at + chunk.headerSize + i * 4),
      );
    } else if (chunk.type === START_ELEMENT_TYPE) {
      if (!pool) malformedThrow("an element comes before the string pool");
      const ext = at + chunk.headerSize;
      if (chunk.headerSize + ATTR_EXT_SIZE > chunk.size)
        malformedThrow(`the element at ${at} is cut short`);
      const namespace = data.readUInt32LE(ext);
      const name = data.readUInt32LE(ext + 4);
      const attributeStart = data.readUInt16LE(ext + 8);
      const attributeSize = data.readUInt16LE(ext + 10);
      const attributeCount = data.readUInt16LE(ext + 12);
      if (attributeCount > 0 && attributeSize < ATTRIBUTE_SIZE) {
        malformedThrow(`the element at ${at} has attributes of ${attributeSize} bytes`);
      }
      // The attribute offset counts from ext, not from the chunk: a 16-byte header, an offset of
      // 20 and two attributes of 20 bytes need 16 + 20 + 40 = 76 bytes.
      if (chunk.headerSize + attributeStart + attributeSize * attributeCount > chunk.size) {
        malformedThrow(`the element at ${at} has more attributes than it holds`);
      }
      for (const index of [namespace, name]) {
        if (index !== NO_INDEX && index >= pool.count)
          malformedThrow(`the element at ${at} names string ${index}, past the pool`);
      }
      if (root === undefined) {
        const attributes: Attribute[] = [];
        for (let i = 0; i < attributeCount; i++) {
          // Steps by the size the file gives, so longer attributes are read by their first 20
          // bytes. The typed value begins at byte 12, with its type at byte 15 and its data at
          // byte 16.
          const a = ext + attributeStart + i * attributeSize;
          const attribute: Attribute = {
            namespace: data.readUInt32LE(a),
            name: data.readUInt32LE(a + 4),
            rawValue: data.readUInt32LE(a + 8),
            type: data.readUInt8(a + 15),
            data: data.readUInt32LE(a + 16),
            resourceId: undefined,
          };
          for (const index of [attribute.namespace, attribute.rawValue]) {
            if (index !== NO_INDEX && index >= pool.count)
              malformedThrow(`an attribute names string ${index}, past the pool`);
          }
          // Unlike the namespace and raw value, a name may not be absent, so NO_INDEX is refused
          // here as well.
          if (attribute.name >= pool.count)
            malformedThrow(`an attribute names string ${attribute.name}, past the pool`);
          // The map runs parallel to the pool: entry i is the resource id of string i. A name past
          // the map's end, or with a zero entry, gets no id and so cannot match a version
          // attribute.
          const id = resourceIds[attribute.name];
          attribute.resourceId = id === undefined || id === 0 ? undefined : id;
          attributes.push(attribute);
        }
        root = { name, namespace, attributes };
      } else if (depth === 0) malformedThrow("it has a second root element");
      depth++;
    } else if (chunk.type === END_ELEMENT_TYPE) {
      if (depth === 0) malformedThrow("an element ends that never started");
      depth--;
    }
    at += chunk.size;
  }
  if (!pool) malformedThrow("it has no string pool");
  if (!root) malformedThrow("it has no element");
  return { pool, root };
}

function describeReference(attribute: Attribute): string {
  return `@0x${attribute.data.toString(16).padStart(8, "0")}`;
}

/** A text attribute as aapt2 reads it: its typed string, else its raw value. */
function textOf(pool: StringPool, attribute: Attribute, what: string): string {
  if (REFERENCES.has(attribute.type)) {
    throw new PackageError(
      `its manifest gives ${what} as a reference (${describeReference(attribute)}), which the publisher does not resolve: write it out in the manifest`,
    );
  }
  // readRoot leaves this index unchecked, since data is a pool index only for this type.
  if (attribute.type === TYPE_STRING) {
    if (attribute.data >= pool.count)
      malformedThrow(`${what} names string ${attribute.data}, past the pool`);
    return pool.get(attribute.data);
  }
  // A value typed as something else, a number for instance, still gives text if the pool keeps its
  // raw form.
  if (attribute.rawValue !== NO_INDEX) return pool.get(attribute.rawValue);
  throw new PackageError(`its manifest gives ${what} as no text`);
}

function integerOf(pool: StringPool, attribute: Attribute, what: string): number {
  if (REFERENCES.has(attribute.type)) {
    throw new PackageError(
      `its manifest gives ${what} as a reference (${describeReference(attribute)}), which the publisher does not resolve: write the number in the manifest`,
    );
  }
  if (attribute.type === TYPE_STRING) {
    // The text is only quoted in the error, so an index past the pool becomes an empty quote
    // instead of a second kind of failure.
    const text = attribute.data < pool.count ? pool.get(attribute.data) : "";
    throw new PackageError(
      `its manifest gives ${what} as the text ${JSON.stringify(text.slice(0, 40))}, not a number`,
    );
  }
  if (attribute.type !== TYPE_INT_DEC && attribute.type !== TYPE_INT_HEX) {
    throw new PackageError(
      `its manifest gives ${what} as a value of type 0x${attribute.type.toString(16)}, not an integer`,
    );
  }
  // The data was read as unsigned; this makes it a signed 32-bit integer, so 5 stays 5 and
  // 0xffffffff becomes -1.
  return attribute.data | 0;
}

/** Reads the application id, version code and version name from a compiled manifest. */
export function readBinaryManifest(data: Buffer): ManifestReading {
  const { pool, root } = readRoot(data);
  if (root.namespace !== NO_INDEX || !pool.is(root.name, "manifest")) {
    throw new PackageError("its manifest's root element is not <manifest>");
  }
  // The first of each, as aapt2 takes it: a later duplicate changes nothing.
  const find = (match: (a: Attribute) => boolean) => root.attributes.find(match);
  const packageAttribute = find((a) => a.namespace === NO_INDEX && pool.is(a.name, "package"));
  // The version attributes are matched by resource id alone, so what their name or namespace
  // strings say plays no part.
  const code = find((a) => a.resourceId === VERSION_CODE_ATTR);
  const name = find((a) => a.resourceId === VERSION_NAME_ATTR);
  const major = find((a) => a.resourceId === VERSION_CODE_MAJOR_ATTR);
  if (!packageAttribute) throw new PackageError("its manifest names no application id (package)");
  if (!code) throw new PackageError("its manifest has no version code (android:versionCode)");
  if (!name) throw new PackageError("its manifest has no version name (android:versionName)");
  // Android compares the major and the code as one 64-bit number.
  if (
    major &&
    major.type !== TYPE_NULL &&
    integerOf(pool, major, "android:versionCodeMajor") !== 0
  ) {
    throw new PackageError(
      "its manifest sets android:versionCodeMajor, which puts its version code past any the release records",
    );
  }
  const applicationId = textOf(pool, packageAttribute, "the application id (package)");
  // An attribute that is present but empty passes textOf, so it is refused here with the same
  // message as a missing one.
  if (applicationId === "")
    throw new PackageError("its manifest names no application id (package)");
  return {
    applicationId,
    versionCode: integerOf(pool, code, "the version code (android:versionCode)"),
    versionName: textOf(pool, name, "the version name (android:versionName)"),
  };
}
