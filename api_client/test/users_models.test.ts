/*
 * Checks how the user, login, multi-factor, sync and settings models read and write JSON: which
 * class a map becomes, how a bad value is reported, what is written back and what the text form
 * hides. Many tests are tables in which a row holds a title, an input or a read function and the
 * expected result, all run by one shared body. A map typically goes through a static `fromJson`,
 * and the record is then examined through `toJson`, `toString` or `equals`. Where key order
 * matters, the encoded text or the key list is compared, because `toEqual` ignores the order of
 * object keys. `LOGIN_ANSWER` is shared by several tests, so variants are built on copies and the
 * fixture itself must stay unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  AccessToken,
  AccessTokenAccessTokenVersion,
  AccessTokensWrapper,
  Account,
  AuthenticationServerResourceWellKnown,
  Authority,
  AzureAD,
  AzureADAllOf,
  AzureADCredentials,
  AzureADSyncResultWrapper,
  ConnectionLdapConfigurationCheckResult,
  decodeJson,
  EmailConfiguration,
  type EnumMember,
  ErrorCode,
  encodeJson,
  enumMembers,
  GetuserRequest,
  GoogleWorkspaceSettings,
  Group,
  GroupsWrapper,
  InvalidCredentialsException,
  JsonDouble,
  type JsonMap,
  JsonTypeError,
  type JsonValue,
  LdapConfiguration,
  LdapSyncResult,
  LoginObject,
  LoginProviderEntry,
  MfaConfiguration,
  MfaConfigurationType,
  MfaConfigurationWrapper,
  MfaVerificationRequest,
  type Model,
  ModelReadError,
  OAuth2AccessToken,
  OidcConfigurationWrapper,
  OrganizationsWrapper,
  PasswordChangeRequest,
  Role,
  Settings,
  SSHPublicKeysWrapper,
  SsoType,
  SuperuserRequest,
  SyncOutcome,
  TessaronException,
  ToggleableFeature,
  ToggleableFeatureWrapper,
  TotpConfiguration,
  User,
  UserAllOf,
  UserInfoWrapper,
  UserInvitationAccept,
  UserInvitationsWrapper,
  UserNeedsToAcceptTermsException,
  UserPassword,
  UserSyncLdapConfigurationCheckResult,
  UsersWrapper,
  WebToken,
  WebTokenRequest,
  WizardRequest,
} from "../src/index.js";
import { field, readError, thrown } from "./support/model_test_helpers.js";

/** A deep copy of a JSON fixture with the value at `path` replaced (or removed for undefined). */
function edited(fixture: JsonMap, path: (string | number)[], value: JsonValue | undefined): JsonValue {
  // The round trip through text builds new maps and lists at every depth, so the edit below cannot
  // reach the shared fixture.
  const copy = decodeJson(encodeJson(fixture)) as JsonMap;
  let at = copy as Record<string | number, JsonValue>;
  // Walks to the container that holds the last step; number steps index into lists. For `["user",
  // "rolesObjects", 0, "systemPermission"]` it stops at the first role object. The path needs at
  // least one step, and each step before the last must already exist, or the walk throws.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, JsonValue>;
  const last = path[path.length - 1];
  // `undefined` stands for an absent key, while `null` is a real JSON value and is stored. The
  // tables below rely on the difference: a missing tag and a null entry fail in different ways.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

// A login answer as the server sends it, keys in the writers' order at every depth.
const LOGIN_ANSWER: JsonMap = {
  user: {
    uuid: "u-1",
    version: 3,
    provider: "LOCAL",
    createdDate: 1700000000000,
    createdUser: "admin",
    dynamicPermissionRoles: [
      { uuid: "dpr-1", name: "Helpdesk", authorities: ["READ_USERS", "READ_DEVICES"], mfaRequired: false },
    ],
    name: "alice",
    organizationUuid: "org-1",
    sysRoles: ["APPSTORE_USER"],
    roles: ["APPSTORE_USER", "DEVICE_USER"],
    readonly: false,
    rolesObjects: [
      {
        uuid: "APPSTORE_USER",
        type: "GROUP",
        name: "App store users",
        groupType: "SYSTEM_GROUP",
        groupSubtype: "APPSTORE_USER",
        systemPermission: true,
      },
    ],
    type: "USER",
    password: "pw-Secret-1",
    hashedPassword: "$2a$10$hashedvalue",
    salutation: "Ms",
    givenName: "Alice",
    surname: "Archer",
    email: "alice@example.org",
    lastLoggedTime: 1700000100000,
    passwordChangeRequired: false,
    locked: false,
    activated: true,
    confirmationToken: "confirm-Token-9",
    confirmationTokenValidTo: 1700000200000,
    preferences: { locale: "de", theme: "dark" },
    acceptedTerms: true,
    mfaConfigured: true,
    failedLoginAttempts: 0,
  },
  organization: {
    uuid: "org-1",
    name: "Example Corp",
    uniqueName: "example",
    passwordPolicy: {
      allowSimplePassword: false,
      minimumPasswordLength: 12,
      minimumNumbersOfLowerCaseLetters: 1,
      minimumNumbersOfUpperCaseLetters: 1,
      minimumNumbersOfDigits: 1,
      requiredNumbersOfSymbols: 1,
      maximumPasswordAge: 90,
      emailFactorEnabled: true,
      emailTokenValidity: "FIVE_MINUTES",
      totpFactorEnabled: true,
      banOnFailedLoginsEnabled: true,
      maximumFailedLogins: 5,
    },
  },
  roles: [
    { uuid: "APP_USER", type: "GROUP", name: "App users" },
    { uuid: "APP_USER", type: "GROUP", name: "App users" },
  ],
  authorities: ["READ_USERS", "READ_DEVICES", "UPDATE_DEVICES"],
  permissions: ["apps:read"],
  activeFeatureToggles: ["LDAP_UI", "OIDC_UI"],
  serverProperties: { "server.version": "5.14.2" },
  serverFeatures: ["MULTIPLE_VPP_TOKENS"],
  enrollment: {
    qrCode: { uuid: "res-qr", name: "qr.png", contentType: "image/png", size: 512, link: "/resources/res-qr" },
    resources: [],
  },
  impersonator: {
    uuid: "g-7",
    name: "Support",
    type: "GROUP",
    description: "Support team",
    groupType: "GROUP",
    members: ["u-2"],
    systemPermission: false,
  },
  mfaStatus: "COMPLETED",
  configuredMfaTypes: ["TOTP"],
};

// The text and the record are built once, while the tests are being collected, and the tests of
// this group share them. If the read throws here, the suite fails at collection instead of in a
// single test.
describe("the login answer", () => {
  const text = encodeJson(LOGIN_ANSWER);
  const answer = UserInfoWrapper.fromJson(decodeJson(text));

  it("decodes every part with its kind and enums", () => {
    // The nested user comes back as `User` because its `type` is `USER`. The impersonator below
    // goes the same way with `GROUP`.
    expect(answer.user).toBeInstanceOf(User);
    expect(answer.user?.name).toBe("alice");
    expect(answer.organization?.passwordPolicy?.minimumPasswordLength).toBe(12);
    expect(answer.impersonator).toBeInstanceOf(Group);
    // Spreading turns the collection into a plain array, so the check compares its contents in
    // order without depending on the collection's own type.
    expect([...((answer.impersonator as Group).members ?? [])]).toEqual(["u-2"]);
    expect([...(answer.authorities ?? [])]).toEqual([
      Authority.READ_USERS,
      Authority.READ_DEVICES,
      Authority.UPDATE_DEVICES,
    ]);
    // An enum member converts to text as its enum's name and its member name, not as the bare wire
    // value.
    expect([...(answer.activeFeatureToggles ?? [])].map(String)).toEqual([
      "ToggleableFeature.LDAP_UI",
      "ToggleableFeature.OIDC_UI",
    ]);
    expect([...(answer.configuredMfaTypes ?? [])]).toEqual([MfaConfigurationType.TOTP]);
    // "roles" is a list: the two equal entries both stay.
    expect(answer.roles).toHaveLength(2);
    // The two entries are separate records made from equal maps, so this shows comparison by
    // value. It works here because neither entry carries a set; the principals' equality table
    // shows what a set changes.
    expect(answer.roles?.[0].equals(answer.roles?.[1])).toBe(true);
  });

  it("writes back key for key", () => {
    // Comparing strings makes key order count at every depth, so the fixture has to list its keys
    // in the order the models write them. A key added to the fixture in the wrong place breaks
    // this test even when its value is read correctly.
    expect(encodeJson(answer.toJson())).toBe(text);
  });

  it("prints with every secret hidden, also in the nested user", () => {
    const shown = answer.toString();
    for (const secret of ["pw-Secret-1", "$2a$10$hashedvalue", "confirm-Token-9"]) {
      expect(shown).not.toContain(secret);
    }
    // The colons are needed: `confirmationTokenValidTo`, `passwordPolicy` and
    // `passwordChangeRequired` are not secrets and may appear in the text, and a pattern without
    // the colon would match them too.
    expect(shown).not.toMatch(/hashedPassword|confirmationToken:|\bpassword:/);
    expect(shown).toContain("name: alice");
    expect(shown).toContain("givenName: Alice");
    expect(shown).toContain("uniqueName: example");
    expect(shown).toContain("mfaStatus: COMPLETED");
  });

  // Each row changes one value and names the class and key that must be blamed. A bad flag in a
  // role reference is reported by `RoleDto`, not by the user or the wrapper around it. A group in
  // the user's place is a valid record of the wrong kind, so the wrapper reports its own key
  // `user`. A user without a tag already fails in `Role`, before any kind is chosen.
  it.each<[string, (string | number)[], JsonValue | undefined, string, string]>([
    [
      "a policy length written as a real",
      ["organization", "passwordPolicy", "minimumPasswordLength"],
      new JsonDouble(12),
      "PasswordPolicy",
      "minimumPasswordLength",
    ],
    [
      "a role reference flag given as text",
      ["user", "rolesObjects", 0, "systemPermission"],
      "true",
      "RoleDto",
      "systemPermission",
    ],
    ["a null preference", ["user", "preferences", "theme"], null, "User", "preferences"],
    [
      "a null permission of a role",
      ["user", "dynamicPermissionRoles", 0, "authorities", 1],
      null,
      "DynamicPermissionRole",
      "authorities",
    ],
    ["a group in place of the user", ["user", "type"], "GROUP", "UserInfoWrapper", "user"],
    ["a user without a principal tag", ["user", "type"], undefined, "Role", "type"],
    ["a group member given as a number", ["impersonator", "members", 0], 7, "Group", "members"],
    [
      "a server property given as a number",
      ["serverProperties", "server.version"],
      5,
      "UserInfoWrapper",
      "serverProperties",
    ],
    ["a null server feature", ["serverFeatures", 0], null, "UserInfoWrapper", "serverFeatures"],
    ["an organisation name given as a number", ["organization", "name"], 1, "OrganizationBaseInfo", "name"],
  ])("fails on %s, naming the innermost class and key", (_, path, value, className, key) => {
    // `edited` places the new value after its own round trip, so a second one is needed to bring a
    // `JsonDouble` to the reader in the form the decoder gives a number read from text.
    const json = decodeJson(encodeJson(edited(LOGIN_ANSWER, path, value) as JsonMap));
    const err = readError(() => UserInfoWrapper.fromJson(json));
    expect([err.className, err.key]).toEqual([className, key]);
    expect(err.message).toContain(`Could not create \`${className}\`.`);
    // The maps being read contain the password, so this guards against an error message that
    // quotes its input.
    expect(String(err)).not.toContain("pw-Secret-1");
  });

  it("reports the missing principal tag and the supported permissions in its messages", () => {
    // No second round trip is needed here, since a removed key or a null is the same before and
    // after encoding.
    const untagged = readError(() => UserInfoWrapper.fromJson(edited(LOGIN_ANSWER, ["user", "type"], undefined)));
    expect(untagged.readMessage).toBe("Required keys are missing: type.");
    const nullPermission = readError(() => UserInfoWrapper.fromJson(edited(LOGIN_ANSWER, ["authorities", 0], null)));
    // A null entry is an error even though unknown text is accepted. The pattern is anchored at
    // both ends, so it fixes the first and last supported values and their order and leaves the
    // middle open.
    expect(nullPermission.readMessage).toMatch(
      /^A value must be provided\. Supported values: RESOURCE_MANAGEMENT, READ_DYNAMIC_PERMISSION_ROLES, .*, DELETE_DEVICE_GROUPS, unknown_default_open_api$/,
    );
  });

  it("folds unknown permissions and states into the unknown member", () => {
    const json = {
      authorities: ["READ_USERS", "READ_USERS", "NOT_A_PERMISSION", "ALSO_NOT_ONE"],
      mfaStatus: "SOMETIMES",
    };
    const a = UserInfoWrapper.fromJson(json);
    // Four inputs become two members. The repeated `READ_USERS` is dropped, and both unknown names
    // turn into the same fallback member, which is then kept once.
    expect([...(a.authorities ?? [])]).toEqual([Authority.READ_USERS, Authority.unknownDefaultOpenApi]);
    // Reading unknown values loses information: the original text `NOT_A_PERMISSION` or
    // `SOMETIMES` is gone, and the fallback's wire value is written in its place.
    expect(a.toJson()).toEqual({
      authorities: ["READ_USERS", "unknown_default_open_api"],
      mfaStatus: "unknown_default_open_api",
    });
  });
});

describe("principals: the Role base with User and Group", () => {
  // The tag picks the class and is matched with case, so `user` names no kind and yields the plain
  // base. Passing a class name as second argument turns this choice off: the named class is built
  // whatever the tag says, even a `User` from a map tagged `GROUP`. The reads are wrapped in
  // functions so that they run inside their own test.
  it.each<[string, string, () => Model]>([
    ["USER through the base", "User", () => Role.fromJson({ type: "USER" })],
    ["GROUP through the base", "Group", () => Role.fromJson({ type: "GROUP" })],
    ["a tag in lower case", "Role", () => Role.fromJson({ type: "user" })],
    ["the base asked for itself", "Role", () => Role.fromJson({ type: "USER", email: "a@b" }, "Role")],
    ["a group without a target", "Group", () => Group.fromJson({ type: "GROUP" })],
    ["a user asked for itself whatever its tag", "User", () => User.fromJson({ type: "GROUP" }, "User")],
  ])("%s reads a %s", (_, className, read) => {
    expect(read().className).toBe(className);
  });

  // The last column names the class that reports the missing tag, and `undefined` means the map
  // was read as another kind. Without a target the tag is looked up by the base, so `Role` reports
  // it even when `User.fromJson` was called. With the target `Group` that step is skipped and
  // `Group` itself asks for the tag.
  it.each<[string, () => unknown, string | undefined]>([
    ["a user map tagged GROUP", () => User.fromJson({ type: "GROUP" }), undefined],
    ["a group map tagged USER", () => Group.fromJson({ type: "USER" }), undefined],
    ["a group map tagged in lower case", () => Group.fromJson({ type: "group" }), undefined],
    ["a user map without a tag", () => User.fromJson({ name: "x" }), "Role"],
    ["a group map without a tag", () => Group.fromJson({ name: "Sales" }), "Role"],
    ["a group map without a tag, asked for itself", () => Group.fromJson({ name: "Sales" }, "Group"), "Group"],
  ])("%s fails", (_, read, missingTagOf) => {
    const err = thrown(read);
    if (missingTagOf === undefined) {
      // the kind named by the tag is another one: a type mismatch, not a read error
      expect(err).toBeInstanceOf(JsonTypeError);
      // Both checks are needed to keep the two failures apart: a caller that catches only
      // `ModelReadError` does not see a mismatch of kinds raised at the top level.
      expect(err).not.toBeInstanceOf(ModelReadError);
    } else {
      expect(err).toBeInstanceOf(ModelReadError);
      expect([(err as ModelReadError).className, (err as ModelReadError).key]).toEqual([missingTagOf, "type"]);
    }
  });

  // These records are read while the table is built. The written order belongs to the class, not
  // to the input: `email` is given first but comes out after `type`. The repeated group member `a`
  // is written once, at its first position.
  it.each<[string, Model, JsonMap]>([
    ["a user", User.fromJson({ email: "a@b", type: "USER", uuid: "u" }), { uuid: "u", type: "USER", email: "a@b" }],
    ["a bare user", User.fromJson({ type: "USER" }), { type: "USER" }],
    [
      "a group",
      Group.fromJson({ type: "GROUP", name: "Sales", members: ["a", "b", "a"] }),
      { name: "Sales", type: "GROUP", members: ["a", "b"] },
    ],
    [
      "a user read as a plain role loses its own keys",
      Role.fromJson({ type: "USER", email: "a@b" }, "Role"),
      { type: "USER" },
    ],
  ])("%s writes its tag at its sixteenth place", (_, record, expected) => {
    // Both sides are encoded because the place of the tag among the keys is the point of the test,
    // and a plain object comparison would not notice it.
    expect(encodeJson(record.toJson())).toBe(encodeJson(expected));
  });

  it("writes all 37 user keys in order, the tag between rolesObjects and password", () => {
    // The expected order is taken from the fixture, so a new user key must be added there at the
    // position where the model writes it. The two index checks then fix the tag's neighbours on
    // their own.
    const keys = Object.keys((LOGIN_ANSWER.user as JsonMap) ?? {});
    const user = User.fromJson(LOGIN_ANSWER.user as JsonMap);
    expect(Object.keys(user.toJson())).toEqual(keys);
    expect(keys.indexOf("type")).toBe(keys.indexOf("rolesObjects") + 1);
    expect(keys.indexOf("password")).toBe(keys.indexOf("type") + 1);
  });

  // One map is read once as the plain base and once by its tag, giving records with the same base
  // values but different classes.
  const base = { uuid: "p-1", name: "pat", type: "USER" };
  const plainRole = Role.fromJson(base, "Role");
  const user = Role.fromJson(base);
  const group = Role.fromJson({ ...base, type: "GROUP" });
  const email = MfaConfiguration.fromJson({ uuid: "m", type: "EMAIL", email: "a@b" });
  // Read with the base as target, so it lacks the `email` value that the e-mail factor above
  // holds. The equality table uses this to show that the base does not look at a subclass's keys.
  const plainMfa = MfaConfiguration.fromJson({ uuid: "m", type: "EMAIL" }, "MfaConfiguration");

  // Equality is not symmetric across the base and its subclasses. A plain role accepts a user with
  // the same base values, but the user refuses the role, so the result depends on which side
  // `equals` is called. Two separate reads with a set are unequal even when the contents match,
  // and two empty records of unrelated classes are unequal as well.
  it.each<[string, boolean, boolean, Model, Model]>([
    ["a plain role and a user with its base values", true, false, plainRole, user],
    ["a plain role and a group with another tag", false, false, plainRole, group],
    ["a plain factor and an e-mail factor with its base values", true, false, plainMfa, email],
    ["two users read alike without sets", true, true, User.fromJson(base), User.fromJson(base)],
    [
      "two users read alike with a set",
      false,
      false,
      User.fromJson({ ...base, roles: ["r"] }),
      User.fromJson({ ...base, roles: ["r"] }),
    ],
    [
      "an empty web token request and an empty superuser request",
      false,
      false,
      new WebTokenRequest(),
      new SuperuserRequest(),
    ],
  ])("%s: a = b is %s, b = a is %s", (_, ab, ba, a, b) => {
    expect(a.equals(b)).toBe(ab);
    expect(b.equals(a)).toBe(ba);
    // Equal hash codes are required only where equality holds both ways, so the one-sided pairs
    // are left out.
    if (ab && ba) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("keeps the user's own keys and their hidden secrets in the companion", () => {
    // The companion is read from the full user map but keeps only the keys a user adds to the
    // base, so `uuid`, `type` and the other base keys fall away when it is written.
    const companion = UserAllOf.fromJson(LOGIN_ANSWER.user as JsonMap);
    expect(Object.keys(companion.toJson()).slice(0, 3)).toEqual(["name", "password", "hashedPassword"]);
    expect(companion.toJson()).not.toHaveProperty("type");
    expect(companion.toString()).not.toMatch(/pw-Secret-1|hashedvalue|confirm-Token-9/);
  });
});

describe("multi-factor configurations: an optional enum discriminator", () => {
  // Unlike a principal, a factor may lack its tag: an empty map is a valid plain
  // `MfaConfiguration`, and no `type` is written for it. An unknown or lower-case tag also gives
  // the base, but it is written as the fallback value and not as the text received. With an
  // explicit target the tag is plain data, so a `TotpConfiguration` can carry and write `EMAIL`.
  it.each<[string, string, () => MfaConfiguration, JsonMap]>([
    ["an empty map", "MfaConfiguration", () => MfaConfiguration.fromJson({}), {}],
    [
      "an e-mail factor",
      "EmailConfiguration",
      () => MfaConfiguration.fromJson({ email: "a@b", type: "EMAIL", status: "ACTIVE" }),
      { status: "ACTIVE", type: "EMAIL", email: "a@b" },
    ],
    [
      "an unknown factor",
      "MfaConfiguration",
      () => MfaConfiguration.fromJson({ type: "SMS" }),
      { type: "unknown_default_open_api" },
    ],
    [
      "a factor tag in lower case",
      "MfaConfiguration",
      () => MfaConfiguration.fromJson({ type: "email" }),
      { type: "unknown_default_open_api" },
    ],
    [
      "the base asked for itself",
      "MfaConfiguration",
      () => MfaConfiguration.fromJson({ type: "EMAIL", email: "a@b" }, "MfaConfiguration"),
      { type: "EMAIL" },
    ],
    [
      "a TOTP factor with its tag only",
      "TotpConfiguration",
      () => TotpConfiguration.fromJson({ type: "TOTP" }),
      { type: "TOTP" },
    ],
    [
      "a TOTP factor without status and tag",
      "TotpConfiguration",
      () => TotpConfiguration.fromJson({ uuid: "t" }, "TotpConfiguration"),
      { uuid: "t" },
    ],
    [
      "a TOTP factor asked for itself with another tag",
      "TotpConfiguration",
      () => TotpConfiguration.fromJson({ type: "EMAIL" }, "TotpConfiguration"),
      { type: "EMAIL" },
    ],
  ])("%s reads as %s and writes its tag only when set", (_, className, read, written) => {
    const r = read();
    expect(r.className).toBe(className);
    expect(encodeJson(r.toJson())).toBe(encodeJson(written));
  });

  // The untagged map fails differently from an untagged principal. Since the tag is optional, the
  // read succeeds as a plain `MfaConfiguration`, which is not an `EmailConfiguration`, so the
  // result is a type mismatch and not a missing key.
  it.each<[string, () => unknown]>([
    ["an e-mail factor from a TOTP map", () => EmailConfiguration.fromJson({ type: "TOTP" })],
    ["an e-mail factor from an untagged map", () => EmailConfiguration.fromJson({ email: "a@b" })],
    ["a TOTP factor from an e-mail map", () => TotpConfiguration.fromJson({ type: "EMAIL" })],
  ])("%s fails with a type mismatch", (_, read) => {
    const err = thrown(read);
    expect(err).toBeInstanceOf(JsonTypeError);
    expect(err).not.toBeInstanceOf(ModelReadError);
  });

  it("reads each result of the list by its tag and hides the TOTP secrets in the list's text", () => {
    const list = MfaConfigurationWrapper.fromJson({
      total: 2,
      results: [
        { uuid: "t", type: "TOTP", qrCode: "otpauth://totp/x?secret=QRSECRET", registrationSecret: "REGSECRET" },
        { uuid: "e", type: "EMAIL", email: "a@b" },
      ],
    });
    // The class is chosen for each entry separately, so one list can hold different kinds.
    expect(list.results?.map((r) => r.className)).toEqual(["TotpConfiguration", "EmailConfiguration"]);
    // Hiding applies to the text form only. `toJson` must carry the real secret, so its output
    // should not be used for logging.
    expect(encodeJson(list.toJson())).toContain('"registrationSecret":"REGSECRET"');
    expect(list.toString()).not.toMatch(/QRSECRET|REGSECRET/);
    expect(list.toString()).toContain("email: a@b");
  });
});

describe("member names that differ from wire values", () => {
  // The `fromJson` functions are handed over detached from their classes and called without a
  // receiver, so they have to work without `this`. A row holds three spellings of one value: the
  // wire text `SAML2`, the member name `sAML2` and the printed form `SsoType.sAML2`.
  it.each<[string, string, string, (json: JsonMap) => Model, EnumMember]>([
    ["providerType", "SAML2", "SsoType.sAML2", LoginProviderEntry.fromJson, SsoType.sAML2],
    ["providerType", "OIDC", "SsoType.OIDC", LoginProviderEntry.fromJson, SsoType.OIDC],
    [
      "version",
      "TOKEN_VERSION_0_LEGACY_SHA_1_TOKEN",
      "AccessTokenAccessTokenVersion.n0lEGACYSHA1TOKEN",
      AccessToken.fromJson,
      AccessTokenAccessTokenVersion.n0lEGACYSHA1TOKEN,
    ],
    [
      "version",
      "TOKEN_VERSION_1_MIGRATED_SHA_1_TOKEN",
      "AccessTokenAccessTokenVersion.n1mIGRATEDSHA1TOKEN",
      AccessToken.fromJson,
      AccessTokenAccessTokenVersion.n1mIGRATEDSHA1TOKEN,
    ],
    [
      "version",
      "TOKEN_VERSION_2_BCRYPT_TOKEN",
      "AccessTokenAccessTokenVersion.n2bCRYPTTOKEN",
      AccessToken.fromJson,
      AccessTokenAccessTokenVersion.n2bCRYPTTOKEN,
    ],
    [
      "errorCode",
      "EXTERNAL_DEP_1000",
      "ErrorCode.eXTERNALDEP1000",
      TessaronException.fromJson,
      ErrorCode.eXTERNALDEP1000,
    ],
  ])("%s %s reads as %s", (key, wire, text, read, member) => {
    const record = read({ [key]: wire });
    // `toBe` checks identity: reading returns the declared member itself, so callers can compare
    // members with `===`.
    expect(field(record, key)).toBe(member);
    expect(String(member)).toBe(text);
    expect(record.toJson()).toEqual({ [key]: wire });
    // the record's text form shows the wire value, not the member name
    expect(record.toString()).toBe(`{${key}: ${wire}}`);
  });

  // A value of the wrong JSON type, such as the number 2, is folded into the fallback just like
  // unknown text. For enums it is null that raises an error, as the permission test above shows.
  it.each<[string, JsonValue, (json: JsonMap) => Model]>([
    ["providerType", "saml2", LoginProviderEntry.fromJson],
    ["providerType", 2, LoginProviderEntry.fromJson],
    ["version", 2, AccessToken.fromJson],
    ["version", "TOKEN_VERSION_3", AccessToken.fromJson],
  ])("%s given %j reads as the unknown member", (key, value, read) => {
    const record = read({ [key]: value });
    expect(String(field(record, key))).toMatch(/\.unknownDefaultOpenApi$/);
    expect(record.toJson()).toEqual({ [key]: "unknown_default_open_api" });
  });

  it("declares the 236 permissions, each named as its wire value, and the feature toggles' text forms", () => {
    const permissions = enumMembers(Authority);
    // The total is the 236 permissions plus the fallback member. Adding or removing a permission
    // means changing this number.
    expect(permissions).toHaveLength(237);
    // The fallback is the one exception, because its name `unknownDefaultOpenApi` differs from its
    // wire value `unknown_default_open_api`.
    expect(permissions.every((m) => m.name === m.wire || m === Authority.unknownDefaultOpenApi)).toBe(true);
    // The fallback must be declared last. The list of supported values in the null error message
    // above ends with the same two entries.
    expect(permissions.slice(-5).map((m) => m.wire)).toEqual([
      "READ_DEVICE_GROUPS",
      "CREATE_DEVICE_GROUPS",
      "UPDATE_DEVICE_GROUPS",
      "DELETE_DEVICE_GROUPS",
      "unknown_default_open_api",
    ]);
    // The third name is not declared, so it becomes the fallback. The results stay a list in the
    // order received, and the text form shows wire values.
    const toggles = ToggleableFeatureWrapper.fromJson({ results: ["LDAP_UI", "OIDC_UI", "A_CUSTOMER_BRAND"] });
    expect(toggles.results).toEqual([
      ToggleableFeature.LDAP_UI,
      ToggleableFeature.OIDC_UI,
      ToggleableFeature.unknownDefaultOpenApi,
    ]);
    expect(toggles.toString()).toBe("{results: [LDAP_UI, OIDC_UI, unknown_default_open_api]}");
  });
});

describe("older envelopes", () => {
  // None of these three keys belongs to the envelopes below. Unknown keys are ignored without an
  // error, so reading this answer gives an empty record rather than a failure.
  const paged = { status: "OK", total: 1, results: [{ uuid: "x" }] };

  it.each<[string, (json: JsonMap) => Model, JsonMap]>([
    ["UsersWrapper", UsersWrapper.fromJson, { version: 2, nonpagedCount: 1, items: [{ name: "alice", type: "USER" }] }],
    ["GroupsWrapper", GroupsWrapper.fromJson, { nonpagedCount: 1, items: [{ name: "Sales", type: "GROUP" }] }],
    ["OrganizationsWrapper", OrganizationsWrapper.fromJson, { nonpagedCount: 1, items: [{ uuid: "o" }] }],
    [
      "AccessTokensWrapper",
      AccessTokensWrapper.fromJson,
      { version: 1, accessTokens: [{ name: "ci" }], nonpagedCount: 1 },
    ],
    [
      "SSHPublicKeysWrapper",
      SSHPublicKeysWrapper.fromJson,
      { version: 1, sshPublicKeys: [{ name: "k" }], nonpagedCount: 1 },
    ],
    ["UserInvitationsWrapper", UserInvitationsWrapper.fromJson, { userInvitations: [{ email: "a@b" }] }],
    ["AzureADSyncResultWrapper", AzureADSyncResultWrapper.fromJson, { userSyncResult: { uuid: "r", failedCount: 0 } }],
  ])("%s writes its own keys in order and keeps nothing of a paged answer", (_, read, json) => {
    expect(encodeJson(read(json).toJson())).toBe(encodeJson(json));
    expect(read(paged).toJson()).toEqual({});
  });

  // One bad entry fails the whole read; it is not skipped. A group among users is blamed on the
  // list's key `items`, an untagged entry on the tag of `Role`. In the last row the inner
  // `UsersWrapper` is named and not the check result around it.
  it.each<[string, () => unknown, string, string]>([
    ["a group among users", () => UsersWrapper.fromJson({ items: [{ type: "GROUP" }] }), "UsersWrapper", "items"],
    ["an untagged user", () => UsersWrapper.fromJson({ items: [{ name: "x" }] }), "Role", "type"],
    ["an untagged group", () => GroupsWrapper.fromJson({ items: [{ name: "Sales" }] }), "Role", "type"],
    ["a real count", () => UsersWrapper.fromJson({ nonpagedCount: 2.5 }), "UsersWrapper", "nonpagedCount"],
    [
      "a group among the users of a check result",
      () => UserSyncLdapConfigurationCheckResult.fromJson({ details: { items: [{ type: "GROUP" }] } }),
      "UsersWrapper",
      "items",
    ],
  ])("%s fails the whole envelope", (_, read, className, key) => {
    const err = readError(read);
    expect([err.className, err.key]).toEqual([className, key]);
  });
});

describe("secrets in text forms", () => {
  // The third column lists texts that must not be printed, the fourth texts that must be. Most
  // secrets vanish together with their key, so a password pair prints as `{}`, but a one-time code
  // and a private key keep their key with `****` as the value. The private key is hidden as a
  // whole, including the link inside it.
  it.each<[string, Model, string[], string[]]>([
    [
      "a login body",
      LoginObject.fromJson({ userName: "alice", password: "P4ss", accessToken: "TOK123" }),
      ["P4ss", "TOK123"],
      ["userName: alice"],
    ],
    [
      "a user request",
      GetuserRequest.fromJson({ username: "u", password: "P4ss", clientid: "c" }),
      ["P4ss"],
      ["clientid: c"],
    ],
    [
      "an account",
      Account.fromJson({ userName: "alice", password: "P4ss" }),
      ["P4ss", "password"],
      ["userName: alice"],
    ],
    [
      "an access token list",
      AccessTokensWrapper.fromJson({ accessTokens: [{ name: "ci", token: "TOK123", scope: "API" }] }),
      ["TOK123", "token:"],
      ["name: ci", "scope: API"],
    ],
    ["a password pair", UserPassword.fromJson({ password: "P4ss", newPassword: "N3w" }), ["P4ss", "N3w"], ["{}"]],
    [
      "a password change",
      PasswordChangeRequest.fromJson({ requestUuid: "r", newPassword: "N3w" }),
      ["N3w"],
      ["requestUuid: r"],
    ],
    [
      "an accepted invitation",
      UserInvitationAccept.fromJson({ username: "bob", oldPassword: "P4ss", newPassword: "N3w" }),
      ["P4ss", "N3w"],
      ["username: bob"],
    ],
    [
      "a setup wizard body",
      WizardRequest.fromJson({ orgaName: "Acme", orgaAdminPwd: "P4ss" }),
      ["P4ss"],
      ["orgaName: Acme"],
    ],
    [
      "a web token",
      WebToken.fromJson({ name: "frame", permissions: ["a"], value: "TOK123" }),
      ["TOK123", "value:"],
      ["permissions: [a]"],
    ],
    [
      "an OIDC provider list",
      OidcConfigurationWrapper.fromJson({ results: [{ clientId: "cid", clientSecret: "S3cret" }] }),
      ["S3cret"],
      ["clientId: cid"],
    ],
    [
      "an OAuth2 token",
      OAuth2AccessToken.fromJson({ tokenValue: "TOK123", scopes: ["a", "a"] }),
      ["TOK123"],
      ["scopes: [a]"],
    ],
    [
      "an LDAP check result with a bind password",
      ConnectionLdapConfigurationCheckResult.fromJson({
        configuration: { ldapServerSettings: { userDn: "cn=admin", password: "P4ss", passwordSet: true } },
      }),
      ["P4ss", "password:"],
      ["userDn: cn=admin", "passwordSet: true"],
    ],
    [
      "Azure AD settings",
      AzureAD.fromJson({ type: "AZURE_AD", applicationId: "app", clientSecret: "S3cret" }),
      ["S3cret"],
      ["applicationId: app"],
    ],
    [
      "Azure AD credentials",
      AzureADCredentials.fromJson({ clientId: "cid", clientSecret: "S3cret" }),
      ["S3cret"],
      ["clientId: cid"],
    ],
    [
      "a one-time code",
      MfaVerificationRequest.fromJson({ code: "123456", type: "TOTP" }),
      ["123456"],
      ["code: ****", "type: TOTP"],
    ],
    [
      "Google Workspace settings with a private key",
      GoogleWorkspaceSettings.fromJson({ type: "GOOGLE_WORKSPACE", accountPrivateKey: { link: "/keys/sa.json" } }),
      ["/keys/sa.json"],
      ["accountPrivateKey: ****"],
    ],
  ])("%s hides its secrets but writes them", (_, record, hidden, shown) => {
    const text = record.toString();
    // An entry with a colon, such as `password:`, checks that the key label is missing too. The
    // colon keeps it from matching `passwordSet: true`, which the LDAP row expects to see.
    for (const h of hidden) expect(text).not.toContain(h);
    for (const s of shown) expect(text).toContain(s);
    const written = encodeJson(record.toJson());
    // Labels that end in a colon are skipped because JSON puts a quote between key and colon:
    // `"token":` does not contain `token:`. The remaining entries must all be in the written form.
    for (const h of hidden.filter((x) => !x.endsWith(":"))) expect(written).toContain(h);
  });
});

describe("records with particular keys", () => {
  it("matches keys exactly, case included", () => {
    // `clientid` and `clientId` differ only in case. The first is a known key, and the second is
    // dropped without an error.
    expect(
      Object.keys(GetuserRequest.fromJson({ username: "u", password: "p", clientid: "c", clientId: "x" }).toJson()),
    ).toEqual(["username", "password", "clientid"]);
    // Here `orgaContactEmail` is not recognised, so the property stays unset. A misspelt optional
    // key therefore shows up as a missing value and not as a failure.
    expect(WizardRequest.fromJson({ orgaContactEmail: "a@b" }).orgaContactEMail).toBeUndefined();
    expect(AuthenticationServerResourceWellKnown.fromJson({ servers: [{}] }).servers).toBeUndefined();
    const wellKnown = {
      Servers: [
        { BaseURL: "https://a", Version: "1" },
        { BaseURL: "https://b", Version: "2" },
      ],
    };
    // The wire keys start with capitals while the properties do not, so `BaseURL` is read into
    // `baseURL` and written back as `BaseURL`.
    const read = AuthenticationServerResourceWellKnown.fromJson(wellKnown);
    expect(read.servers?.map((s) => s.baseURL)).toEqual(["https://a", "https://b"]);
    expect(read.toJson()).toEqual(wellKnown);
  });

  it("puts the terms of the terms error between errorCode and errors, and the refused login keys in order", () => {
    const terms = UserNeedsToAcceptTermsException.fromJson({
      message: "accept first",
      errors: {},
      terms: [{ type: "EULA", version: 2 }],
      errorCode: "USER_NEEDS_TO_ACCEPT_TERMS",
    });
    // The input gives the keys in another order, so this order can only come from the class.
    expect(Object.keys(terms.toJson())).toEqual(["errorCode", "terms", "errors", "message"]);
    const refused = InvalidCredentialsException.fromJson({
      anonymous: false,
      reason: "USER_LOCKED",
      errorCode: "REQUEST_UNAUTHORIZED",
      cause: { nested: [1, { a: null }] },
    });
    // `cause` takes free-form JSON, and the null nested inside it is kept and written back. The
    // stack trace below is a typed list, where a null entry is an error.
    expect(encodeJson(refused.toJson())).toBe(
      '{"cause":{"nested":[1,{"a":null}]},"errorCode":"REQUEST_UNAUTHORIZED","reason":"USER_LOCKED","anonymous":false}',
    );
    expect(readError(() => TessaronException.fromJson({ stackTrace: ["a", null] })).key).toBe("stackTrace");
  });

  it("reads the settings kinds through the settings base, with the tag third", () => {
    // Two keys, `uuid` and `organizationUuid`, come before the tag. Each example sets just one of
    // them, so the tag is second in the keys actually written.
    const azure = Settings.fromJson({ syncUsers: true, type: "AZURE_AD", uuid: "s" });
    expect(azure).toBeInstanceOf(AzureAD);
    expect(Object.keys(azure.toJson())).toEqual(["uuid", "type", "syncUsers"]);
    const google = Settings.fromJson({ orgUnitId: "ou", type: "GOOGLE_WORKSPACE", organizationUuid: "o" });
    expect(Object.keys(google.toJson())).toEqual(["organizationUuid", "type", "orgUnitId"]);
    expect(thrown(() => AzureAD.fromJson({ type: "GOOGLE_WORKSPACE" }))).toBeInstanceOf(JsonTypeError);
    expect(thrown(() => GoogleWorkspaceSettings.fromJson({ type: "AZURE_AD" }))).toBeInstanceOf(JsonTypeError);
    // The settings tag is required, as with principals: leaving it out is a read error on `type`,
    // while the wrong tag in the checks above is a type mismatch.
    expect(readError(() => AzureAD.fromJson({ applicationId: "a" })).key).toBe("type");
    const companion = AzureADAllOf.fromJson({ uuid: "s", type: "AZURE_AD", applicationId: "a", syncDevices: false });
    expect(companion.toJson()).toEqual({ applicationId: "a", syncDevices: false });
  });

  it("follows LDAP back-references to the depth of the JSON", () => {
    // The inner configuration repeats the uuid `c1` of the outer one. It is read as a separate,
    // smaller record and not linked back to the outer one, so reading ends where the JSON ends.
    const json = {
      uuid: "c1",
      ldapServerSettings: {
        uuid: "s1",
        ldapConfiguration: { uuid: "c1", ldapServerProperties: { uuid: "p1", referral: 1, pagination: "ENABLED" } },
        serverUrls: ["ldaps://dir"],
      },
      ldapUserSyncSettings: { actionWhenMissing: "ARCHIVE" },
    };
    const config = LdapConfiguration.fromJson(json);
    // Overriding a key after a spread keeps the key's original position, so the expected text
    // still has `ldapConfiguration` before `serverUrls`. The number 1 and the text `ARCHIVE` are
    // not known enum values, and both come back as the fallback.
    expect(encodeJson(config.toJson())).toBe(
      encodeJson({
        ...json,
        ldapServerSettings: {
          ...json.ldapServerSettings,
          ldapConfiguration: {
            uuid: "c1",
            ldapServerProperties: { uuid: "p1", referral: "unknown_default_open_api", pagination: "ENABLED" },
          },
        },
        ldapUserSyncSettings: { actionWhenMissing: "unknown_default_open_api" },
      }),
    );
    // Null is refused as a value inside a map too, and the error names the key that holds the map,
    // not the entry `cn`.
    expect(
      readError(() => LdapConfiguration.fromJson({ ldapGroupSyncSettings: { mapping: { cn: null } } })),
    ).toMatchObject({ className: "LdapGroupSyncSettings", key: "mapping" });
  });

  it("reads a run's outcome as an enum but a check's success as a boolean", () => {
    expect(LdapSyncResult.fromJson({ success: "CANCELED" }).success).toBe(SyncOutcome.CANCELED);
    // The same key `success` has two types. For a sync run, `true` is just an unknown enum value
    // and becomes the fallback, so it must not be taken as a successful outcome. For a check, the
    // text `SUCCESS` is an error.
    expect(LdapSyncResult.fromJson({ success: true }).success).toBe(SyncOutcome.unknownDefaultOpenApi);
    expect(readError(() => ConnectionLdapConfigurationCheckResult.fromJson({ success: "SUCCESS" })).key).toBe(
      "success",
    );
    const withObject = '{"success":false,"exception":{"code":1}}';
    const a = ConnectionLdapConfigurationCheckResult.fromJson(decodeJson(withObject));
    // `exception` accepts any JSON, and equality does not look inside an object there, so two
    // results decoded from the same text differ. With the plain text `timeout` below they are
    // equal.
    expect(a.equals(ConnectionLdapConfigurationCheckResult.fromJson(decodeJson(withObject)))).toBe(false);
    expect(encodeJson(a.toJson())).toBe(withObject);
    const withText = '{"success":false,"exception":"timeout"}';
    expect(
      ConnectionLdapConfigurationCheckResult.fromJson(decodeJson(withText)).equals(
        ConnectionLdapConfigurationCheckResult.fromJson(decodeJson(withText)),
      ),
    ).toBe(true);
  });
});
