// A small demonstration: decode a server answer into typed models, write it
// back and show the text form.
import { decodeJson, encodeJson, ResourceWrapper } from "../src/index.js";

const answer = `{"status":"OK","total":2,"results":[
  {"uuid":"r-1","name":"icon.png","contentType":"image/png","size":20480,"link":"/resources/r-1"},
  {"uuid":"r-2","name":"app.apk","size":12345678901234567,"properties":{"abi":"arm64"},"link":"/resources/r-2"}],
  "extras":{"ratio":1.0}}`;

const wrapper = ResourceWrapper.fromJson(decodeJson(answer));
console.log("decoded:", wrapper.results?.length, "resources");
for (const r of wrapper.results ?? []) console.log(` - ${r.name}, ${String(r.size)} bytes, ${r.link}`);
console.log("text form:", wrapper.toString());
console.log("written back:", encodeJson(wrapper));
