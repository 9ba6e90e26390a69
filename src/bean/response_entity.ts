import { $ResponseEntityFromJson, $ResponseEntityToJson } from "../generated/json/response_entity.g";
import { type JsonObject, type JsonValue, stringifyJson } from "../utils/json_text";

/** The host's answer envelope; null stands for an absent value. */
export class ResponseEntity {
  /** 200 means success. */
  code: bigint | null = null;
  message: string | null = null;
  errorMsg: string | null = null;
  /** The payload exactly as decoded. */
  data: JsonValue | null = null;

  static fromJson(json: JsonObject): ResponseEntity {
    return $ResponseEntityFromJson(json);
  }

  toJson(): JsonObject {
    return $ResponseEntityToJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}
