import { registerInternalAdapters } from '../adapters/internal_adapters';
import { TypeRegistryImpl } from '../registry/type_registry_impl';
import { BinaryReaderImpl } from './binary_reader_impl';
import { BinaryWriterImpl } from './binary_writer_impl';

/** Helpers shared by the codec's tests. */

/** "0a 00 ff" or "0a00ff" to bytes; spaces are for reading only. */
export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A registry like the engine's: the internal adapters and nothing else. */
export function engineRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerInternalAdapters(registry);
  return registry;
}

export function encode(value: unknown, registry = engineRegistry()): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
}

export function readerOf(hex: string, registry = engineRegistry()): BinaryReaderImpl {
  return new BinaryReaderImpl(fromHex(hex), registry);
}
