/*
 * Holds the host's answer and converts it to and from JSON through the generated functions. data
 * stays plain JSON, so a caller converts the payload itself. Loading the module also registers the
 * class with the JSON converter.
 */
import { type JsonObject, type JsonValue, stringifyJson } from "../framework/json/json_text";
import { registerConvertFunc } from "../generated/json/base/json_convert_content";
import { $ResponseEntityFromJson, $ResponseEntityToJson } from "../generated/json/response_entity.g";

declare module "../generated/json/base/json_convert_content" {
  interface ConvertKinds {
    ResponseEntity: ResponseEntity;
  }
}

/** The host's answer envelope; null stands for an absent value. */
export class ResponseEntity {
  /** 200 means success. */
  code: bigint | null = null;
  message: string | null = null;
  errorMsg: string | null = null;
  /** The payload exactly as decoded. */
  data: JsonValue | null = null;

  static fromJson(json: JsonObject): ResponseEntity {
    return $ResponseEntityFromJson(json, new ResponseEntity());
  }

  toJson(): JsonObject {
    return $ResponseEntityToJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}

// Runs once, on import; the name is the key that the interface above adds to ConvertKinds.
registerConvertFunc("ResponseEntity", (json) => ResponseEntity.fromJson(json));
