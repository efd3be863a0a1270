import com.google.common.collect.ImmutableList;
import com.google.common.util.concurrent.Futures;
import com.google.common.util.concurrent.ListenableFuture;
import com.google.firebase.rules.lang.CompileResult;
import com.google.firebase.rules.lang.FirebaseRulesProtoCompiler;
import com.google.firebase.rules.lang.common.FirebaseRulesLangOptions;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageCreateContextConverter;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageDeleteContextConverter;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageGetContextConverter;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageListContextConverter;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageService;
import com.google.firebase.rules.partners.services.firebasestorage.FirebaseStorageUpdateContextConverter;
import com.google.firebase.rules.runtime.common.EvaluationRestrictions;
import com.google.firebase.rules.runtime.evaluators.AuthRuleEvaluator.RuleContext;
import com.google.firebase.rules.runtime.impl.DefaultEvaluator;
import com.google.firebase.rules.runtime.utils.ExpressionValueUtils;
import com.google.firebase.rules.runtime.v1.ExpressionMapValue;
import com.google.firebase.rules.runtime.v1.ExpressionPathValue;
import com.google.firebase.rules.runtime.v1.ExpressionValue;
import com.google.firebase.rules.v1.Issue;
import com.google.firebase.rules.v1.Source;
import com.google.firebase.rules.v1.SourcePosition;
import com.google.gson.Gson;
import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonParser;
import com.google.gson.JsonPrimitive;
import com.google.protobuf.Timestamp;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.math.BigDecimal;
import java.nio.charset.StandardCharsets;
import java.time.Instant;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Cloud Storage rules decided by the Firebase rules engine inside Google's Firestore emulator jar: its compiler,
 * its evaluator and its "firebase.storage" service (the request, resource and cross-service firestore.get/exists
 * the Storage service hands a rule). These are the jar's internal classes, not a published interface: a jar whose
 * classes changed fails to compile this file, which the test wrapper reports as such.
 *
 * One JSON request a line on stdin, one answer a line on stdout, in order:
 *   {"id":1,"compile":"<rules source>"}   → {"id":1,"ruleset":"r1"|null,"issues":[{"severity","line","column","description"}]}
 *   {"id":2,"ruleset":"r1","method":"get|list|create|update|delete","path":"<object name>","bucket":"…",
 *    "auth":{"uid","token"}|null,"resource":{…}|null,"requestResource":{…}|null,
 *    "firestore":{"<collection>/<id>":{…fields}},"lookup":false}      → {"id":2,"allow":true|false}
 * With "lookup":true a document the fixture does not hold is asked for while the rules run:
 *   → {"id":2,"lookup":"<collection>/<id>"}   ← {"id":2,"document":{…fields}|null}
 * A request it cannot serve answers {"id":…,"error":"…"}.
 */
public final class StorageRulesHarness {
  private static final Gson GSON = new Gson();
  private static final List<String> DATABASE_PREFIX = List.of("databases", "(default)", "documents");
  private final Map<String, DefaultEvaluator> rulesets = new HashMap<>();
  private final BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
  private final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
  /** Requests that arrived while a lookup was awaited, served after the current one. */
  private final ArrayDeque<JsonObject> waiting = new ArrayDeque<>();

  public static void main(String[] args) throws Exception {
    StorageRulesHarness harness = new StorageRulesHarness();
    harness.out.println("{\"ready\":true}");
    for (JsonObject request; (request = harness.next()) != null; ) {
      JsonObject answer;
      try {
        answer = request.has("compile") ? harness.compile(request.get("compile").getAsString()) : harness.evaluate(request);
      } catch (Exception | LinkageError e) {
        answer = new JsonObject();
        answer.addProperty("error", e.toString());
      }
      answer.add("id", request.get("id"));
      harness.out.println(GSON.toJson(answer));
    }
  }

  private JsonObject next() throws Exception {
    if (!waiting.isEmpty()) return waiting.poll();
    for (String line; (line = in.readLine()) != null; ) if (!line.isBlank()) return JsonParser.parseString(line).getAsJsonObject();
    return null;
  }

  /** The document at a path as the test side looks it up for request `id`; other requests wait meanwhile. */
  private JsonElement lookUp(JsonElement id, String path) throws Exception {
    JsonObject ask = new JsonObject();
    ask.add("id", id);
    ask.addProperty("lookup", path);
    out.println(GSON.toJson(ask));
    for (String line; (line = in.readLine()) != null; ) {
      if (line.isBlank()) continue;
      JsonObject message = JsonParser.parseString(line).getAsJsonObject();
      if (message.has("document") && message.get("id").equals(id)) return message.get("document");
      waiting.add(message);
    }
    throw new IllegalStateException("the input ended during a lookup of " + path);
  }

  private JsonObject compile(String source) {
    FirebaseRulesLangOptions options =
        FirebaseRulesLangOptions.builder().allowTernaryOperator(true).allowCrossServiceRules(true).build();
    Source files = Source.newBuilder()
        .addFiles(com.google.firebase.rules.v1.File.newBuilder().setName("storage.rules").setContent(source))
        .build();
    CompileResult result = FirebaseRulesProtoCompiler.createStandalone(options).compile(files);
    JsonObject answer = new JsonObject();
    JsonArray issues = new JsonArray();
    for (Issue issue : result.getIssues()) {
      JsonObject each = new JsonObject();
      each.addProperty("severity", issue.getSeverity().name());
      each.addProperty("line", issue.getSourcePosition().getLine());
      each.addProperty("column", issue.getSourcePosition().getColumn());
      each.addProperty("description", issue.getDescription());
      issues.add(each);
    }
    answer.add("issues", issues);
    if (result.hasCompilationError()) {
      answer.add("ruleset", null);
    } else {
      String id = "r" + (rulesets.size() + 1);
      rulesets.put(id, new DefaultEvaluator(result.getRulesetAst(), ImmutableList.of(), EvaluationRestrictions.builder().build()));
      answer.addProperty("ruleset", id);
    }
    return answer;
  }

  private JsonObject evaluate(JsonObject request) throws Exception {
    DefaultEvaluator evaluator = rulesets.get(request.get("ruleset").getAsString());
    if (evaluator == null) throw new IllegalArgumentException("no ruleset " + request.get("ruleset"));
    Call call = new Call(request, this);
    String method = request.get("method").getAsString();
    RuleContext context;
    switch (method) {
      case "get": context = FirebaseStorageGetContextConverter.convert(call); break;
      case "list": context = FirebaseStorageListContextConverter.convert(call); break;
      case "create": context = FirebaseStorageCreateContextConverter.convert(call); break;
      case "update": context = FirebaseStorageUpdateContextConverter.convert(call); break;
      case "delete": context = FirebaseStorageDeleteContextConverter.convert(call); break;
      default: throw new IllegalArgumentException("no storage method " + method);
    }
    JsonObject answer = new JsonObject();
    answer.addProperty("allow", evaluator.evaluate(context).get().permit());
    return answer;
  }

  /** One request as the Storage service would present it to the rules. */
  private static final class Call
      implements FirebaseStorageService.FirebaseStorageGetContext, FirebaseStorageService.FirebaseStorageListContext,
          FirebaseStorageService.FirebaseStorageCreateContext, FirebaseStorageService.FirebaseStorageUpdateContext,
          FirebaseStorageService.FirebaseStorageDeleteContext {
    private final ExpressionPathValue path;
    private final ExpressionMapValue request;
    private final ExpressionValue resource;
    private final JsonObject firestore;
    private final boolean lookup;
    private final JsonElement id;
    private final StorageRulesHarness harness;

    Call(JsonObject json, StorageRulesHarness harness) {
      this.harness = harness;
      id = json.get("id");
      lookup = json.has("lookup") && json.get("lookup").getAsBoolean();
      List<String> segments = new ArrayList<>(List.of("b", json.get("bucket").getAsString(), "o"));
      for (String segment : json.get("path").getAsString().split("/")) if (!segment.isEmpty()) segments.add(segment);
      path = ExpressionValueUtils.segmentsToPathExpressions(segments).getPathValue();
      Map<String, Object> fields = new LinkedHashMap<>();
      fields.put("path", ExpressionValueUtils.createValue(path));
      Instant now = Instant.now();
      fields.put("time", Timestamp.newBuilder().setSeconds(now.getEpochSecond()).setNanos(now.getNano()).build());
      fields.put("auth", plain(json.get("auth")));
      fields.put("resource", plain(json.get("requestResource")));
      request = ExpressionValueUtils.createValue(fields).getMapValue();
      resource = ExpressionValueUtils.createValue(plain(json.get("resource")));
      firestore = json.has("firestore") ? json.getAsJsonObject("firestore") : new JsonObject();
    }

    @Override public ExpressionPathValue path() { return path; }
    @Override public ExpressionMapValue request() { return request; }
    @Override public ListenableFuture<ExpressionValue> resource() { return Futures.immediateFuture(resource); }
    @Override public ExpressionValue debug(ExpressionValue value) { return value; }

    @Override
    public ListenableFuture<ExpressionValue> firestoreGet(ExpressionPathValue at, SourcePosition position) {
      return Futures.submit(() -> {
        List<String> segments = ExpressionValueUtils.getPathSegments(position, at);
        JsonElement data = document(segments);
        if (data == null) return ExpressionValueUtils.NULL;
        Map<String, Object> resource = new LinkedHashMap<>();
        resource.put("__name__", ExpressionValueUtils.createValue(at));
        resource.put("id", segments.get(segments.size() - 1));
        resource.put("data", plain(data));
        return ExpressionValueUtils.createValue(resource);
      }, Runnable::run);
    }

    @Override
    public ListenableFuture<ExpressionValue> firestoreExists(ExpressionPathValue at, SourcePosition position) {
      return Futures.submit(
          () -> ExpressionValueUtils.createValue(document(ExpressionValueUtils.getPathSegments(position, at)) != null), Runnable::run);
    }

    /** The document at a path of the default database, or null when there is none. */
    private JsonElement document(List<String> segments) throws Exception {
      if (segments.size() <= DATABASE_PREFIX.size() || !segments.subList(0, DATABASE_PREFIX.size()).equals(DATABASE_PREFIX)) return null;
      String path = String.join("/", segments.subList(DATABASE_PREFIX.size(), segments.size()));
      // A lookup is kept in the fixture, so the rules' repeated reads of one document ask once.
      if (lookup && !firestore.has(path)) firestore.add(path, harness.lookUp(id, path));
      JsonElement data = firestore.get(path);
      return data == null || data.isJsonNull() ? null : data;
    }
  }

  /** JSON as the plain values the engine converts: whole numbers as integers, the rest as floats. */
  private static Object plain(JsonElement json) {
    if (json == null || json.isJsonNull()) return ExpressionValueUtils.NULL;
    if (json.isJsonObject()) {
      Map<String, Object> map = new LinkedHashMap<>();
      for (Map.Entry<String, JsonElement> entry : json.getAsJsonObject().entrySet()) map.put(entry.getKey(), plain(entry.getValue()));
      return map;
    }
    if (json.isJsonArray()) {
      List<Object> list = new ArrayList<>();
      for (JsonElement each : json.getAsJsonArray()) list.add(plain(each));
      return list;
    }
    JsonPrimitive primitive = json.getAsJsonPrimitive();
    if (primitive.isBoolean()) return primitive.getAsBoolean();
    if (primitive.isString()) return primitive.getAsString();
    BigDecimal number = primitive.getAsBigDecimal();
    return number.stripTrailingZeros().scale() <= 0 && !primitive.getAsString().contains(".") ? (Object) number.longValueExact() : (Object) number.doubleValue();
  }
}
