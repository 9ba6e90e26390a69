/*
 * Copies the response envelope's fields between a JSON object and the record, with the same rule
 * as the note: a null result leaves the existing value in place.
 */
import type { ResponseEntity } from "../../bean/response_entity";
import type { JsonObject } from "../../framework/json/json_text";
import { integerSource, jsonConvert } from "./base/json_convert_content";

/** Fills a new envelope from `json`; the record hands it in, as for the note. */
export function $ResponseEntityFromJson(json: JsonObject, responseEntity: ResponseEntity): ResponseEntity {
  const code = jsonConvert.convert(integerSource(json, "code"), "int");
  if (code !== null) responseEntity.code = code;
  const message = jsonConvert.convert(json["message"], "String");
  if (message !== null) responseEntity.message = message;
  const errorMsg = jsonConvert.convert(json["errorMsg"], "String");
  if (errorMsg !== null) responseEntity.errorMsg = errorMsg;
  // "dynamic" hands the payload over unconverted, so the envelope shares its objects and arrays
  // with `json`. A JSON null counts as missing and does not overwrite `data`.
  const data = jsonConvert.convert(json["data"], "dynamic");
  if (data !== null) responseEntity.data = data;
  return responseEntity;
}

/**
 * `data` goes out by reference, not as a copy.
 */
export function $ResponseEntityToJson(entity: ResponseEntity): JsonObject {
  return {
    code: entity.code,
    message: entity.message,
    errorMsg: entity.errorMsg,
    data: entity.data,
  };
}
