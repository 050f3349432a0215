/*
 * Checks that JSON payloads of the Windows configuration kinds are read into the right model class
 * and written back without loss. Five JSON texts, each a whole policy version, are cut into one
 * payload per type tag; the dispatch, round-trip and masking tests share that map, while the other
 * tests use small payloads of their own. Most cases are tables of rows handed either to vitest or
 * to shared helpers, which read a payload and compare class, member, error or text. A table of
 * tag, class name and key count ties the fixtures to the classes, so a change to a fixture's keys
 * has to be matched there. The later groups pin the finer rules: enum matching, exact keys, error
 * positions, sets against lists, date-times, equality and masked credentials.
 */
import { describe, expect, it } from "vitest";
import {
  ASRRule,
  ASRRuleID,
  CloudTimeout,
  ConfigurationDetails,
  deserialize,
  encodeJson,
  enumMembers,
  type JsonValue,
  type Model,
  modelClass,
  StatusID,
  WindowsFirewallRule,
  WindowsFirewallRuleFirewallRuleProfileType,
  WindowsPasscodeConfiguration,
  WindowsPasscodeConfigurationAllOf,
  WindowsUpdateConfiguration,
  WindowsVersion,
  WindowsVpnConfiguration,
} from "../src/index.js";
import {
  field,
  itFailsInTheRecordAtTheKey,
  itMatchesKeysLetterForLetter,
  itReadsEnumKeys,
  itWritesCollectionsBack,
  itWritesPolicyVersionsBack,
  parse,
  payloadsByTag,
  readConfiguration,
  readError,
  typeErrorOf,
  UNKNOWN,
} from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Policy versions holding Windows payloads, read and written back key for key

const SECURITY = `
  {"uuid":"pv-security","version":4,"published":true,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-passcode","enabled":true,"type":"WINDOWS_PASSCODE","allowSimplePassword":false,
  "minLength":15,"quality":"NUMERIC","expiration":29,"history":36,"maxFailAttempts":43,"maxInactivityTime":50,
  "minPasswordAge":57}},{"uuid":"pc-2","details":{"uuid":"cfg-local-device-security","enabled":true,
  "type":"WINDOWS_LOCAL_DEVICE_SECURITY","allowCreatingMicrosoftAccounts":false,
  "allowRemoteLogonWithoutPassword":true,"allowLocalAdminAccounts":false,"renameAdminAccount":"corp-admin",
  "allowGuestAccounts":false,"renameGuestAccount":"visitor","allowUndockPortableDeviceWithoutLogon":false,
  "installPrinterDriversForSharedPrinters":true,"allowRemoteCDROMaccess":false,
  "formatEjectRemovableMediaConfiguration":"ADMINISTRATORS_AND_POWER_USERS","inactivityTimeUntilScreenSaver":37,
  "requireCtrlAltDelToLogon":true,"smartCardRemovalBehavior":"FORCE_LOGOFF",
  "userInformationOnLockScreenConfiguration":"NAME_ONLY","showLastSignedInUser":false,"showUsernameAtSignIn":true,
  "loginMessageTitle":"Notice","loginMessageText":"Authorised use only.","allowAnonymousAccess":false,
  "allowAnonymEnumSamAccounts":true,"allowAnonymEnumSamAccountsAndShares":false,"allowSecurityDescriptor":true,
  "securityDescriptor":"O:BAG:BAD:(A;;RC;;;BA)","allowComputerIdForNTLM":true,"allowPKU2UAuthRequest":false,
  "minSessionSecurtiyNTLMSSPClients":"NTLMV2","minSessionSecurtiyNTLMSSPServers":"NTLMV2",
  "lanManagerAuthenticationLvl":"LM_NTLM_NTLMV2","remoteServerExceptionsNTLMAuth":["legacy01.example.com"],
  "auditIncomingNTLMTraffic":"ENABLE_FOR_DOMAIN_ACCOUNT","incomingNTLMTraffic":"DENY_ALL_DOMAIN_ACCOUNTS",
  "outgoingNTLMTraffic":"AUDIT_ALL","allowShutdownWithoutLogon":false,"clearVirtualMemory":true,
  "virtualizeFileRegistry":false,"onlyElevateSignedValidExecFiles":true,
  "onlyElevateUIAccessAppsInSecureLoc":false,"allowUIAccessAppsToPrompt":true,
  "elevationPromptForAdmins":"PROMPT_CREDENTIALS_ON_SECURE_DESKTOP",
  "elevationPromptForUsers":"PROMPT_CREDENTIALS_SECURE_DESKTOP","detectAppInstallations":false,
  "uiAccessElevationPromptWithoutSecDesktop":true,"useAdminApprovalModeForAdminAcc":false,
  "runAllAdminsInAdminApprovalMode":true,"clientDigitallySignCommunicationServerAgrees":false,
  "allowSendingUnencryptedPasswordToSMB":true,"clientDigitallySignCommunicationAlwaysClient":false,
  "serverDigitallySignCommunicationClientAgrees":true,"serverDigitallySignCommunicationAlways":false,
  "allowStoreHasValOnPasswordChanges":true}},{"uuid":"pc-3","details":{"uuid":"cfg-hello","enabled":true,
  "type":"WINDOWS_HELLO","tenantId":"2f1c9a4e-8c3d-4b7a-9e55-0d1f6a2b3c4d","minimumPinLength":33,
  "maximumPinLength":40,"lowercaseLettersInPin":"REQUIRED","uppercaseLettersInPin":"REQUIRED",
  "specialCharactersInPin":"REQUIRED","pinExpirationDays":68,"pinExpiration":true,"rememberPinHistoryDays":82,
  "rememberPinHistory":true,"enablePinRecovery":false,"useTpm":true,"allowBiometricAuthentication":false,
  "useEnhancedAntiSpoofing":true,"certificateForOnPremiseResources":false}},{"uuid":"pc-4",
  "details":{"uuid":"cfg-certificate","enabled":true,"type":"WINDOWS_CERTIFICATE","certificate":{"uuid":"cert-7",
  "name":"Corp Root CA"},"certificateTemplateForIdentityCertificate":"ClientAuth-2024",
  "identityCertificateUsage":"AUTOMATIC_SIGNING","store":"ROOT"}},{"uuid":"pc-5",
  "details":{"uuid":"cfg-bitlocker","enabled":true,"type":"WINDOWS_BITLOCKER","startAuthenticationRequired":true,
  "tpmOnIncompatibleDevices":false,"tpmStartup":"DISALLOWED","tpmStartupPin":"DISALLOWED",
  "tpmStartupKey":"DISALLOWED","tpmStartupPinAndKey":"DISALLOWED","encryptionTypeForOsDrives":"AES_CBC_128",
  "encryptionTypeForFixedDrives":"AES_CBC_128","encryptionTypeForRemovableDrives":"AES_CBC_128",
  "minimumPinLength":28,"osDrivesConfigureRecovery":true,"osDrivesAllowDataRecoveryZediv":false,
  "osDrivesCreateRecoveryPassword":"REQUIRED","osDrivesCreateRecoveryKey":"REQUIRED",
  "osDrivesHideRecoveryPage":true,"osDrivesActiveDirectoryBackup":false,
  "osDrivesActiveDirectoryBackupOption":"STORE_RECOVERY_PASSWORDS","osDrivesRequireActiveDirectoryBackup":false,
  "recoveryMessageOptions":"CUSTOM_MESSAGE","preBootRecoveryMessage":"Call the help desk on 0100 200 300",
  "preBootRecoveryUrl":"https://recovery.example.com","fixedDrivesConfigureRecovery":false,
  "fixedDrivesAllowDataRecoveryZediv":true,"fixedDrivesCreateRecoveryPassword":"REQUIRED",
  "fixedDrivesCreateRecoveryKey":"REQUIRED","fixedDrivesHideRecoveryPage":false,
  "fixedDrivesActiveDirectoryBackup":true,"fixedDrivesActiveDirectoryBackupOption":"STORE_RECOVERY_PASSWORDS",
  "fixedDrivesRequireActiveDirectoryBackup":true,"allowWarningForOtherDiskEncryption":false,
  "denyWriteAccessAnotherOrganizationDevices":true,"removableDrivesRequireEncryption":false,
  "denyWriteAccessToNotProtectedFixedDrives":true,"requireDeviceEncryption":false}}]}
`;

/**
 * String.raw keeps the backslashes of the Windows paths as typed, so that JSON does the
 * unescaping. In the file path of the firewall rule, two backslashes before "Tools" reach the JSON
 * parser and become one. In a plain template literal the pair would already have shrunk to a
 * single backslash, and JSON would reject the escape \T. The share path starts with four
 * backslashes for the same reason: two are left after parsing.
 */
const PROTECTION = String.raw`
  {"uuid":"pv-protection","version":4,"published":true,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-firewall","enabled":true,"type":"WINDOWS_FIREWALL","configureGlobalProperties":true,
  "disableStatefulFtp":false,"saIdleTime":23,"presharedKeyEncoding":false,"checkCRL":"FAIL_ON_REVOKE",
  "opportunisticallyMatchAuthSetPerKM":false,"enablePacketQueue":51,
  "domainProfile":{"configureProfileProperties":true,"profileType":"DOMAIN_PROFILE","enableFirewall":true,
  "disableStealthMode":false,"shielded":true,"disableUnicastResponses":false,"disableInboundNotifications":true,
  "authAppsAllowUserPrefMerge":false,"globalPortsAllowUserPrefMerge":true,"allowLocalPolicyMerge":false,
  "allowLocalIpsecPolicyMerge":true,"allowDefaultOutboundAction":false,"allowDefaultInboundAction":true,
  "disableStealthModeIpSecExemption":false},"privateProfile":{"configureProfileProperties":true,
  "profileType":"PRIVATE_PROFILE","enableFirewall":true,"disableStealthMode":false,"shielded":true,
  "disableUnicastResponses":false,"disableInboundNotifications":true,"authAppsAllowUserPrefMerge":false,
  "globalPortsAllowUserPrefMerge":true,"allowLocalPolicyMerge":false,"allowLocalIpsecPolicyMerge":true,
  "allowDefaultOutboundAction":false,"allowDefaultInboundAction":true,"disableStealthModeIpSecExemption":false},
  "publicProfile":{"configureProfileProperties":true,"profileType":"PUBLIC_PROFILE","enableFirewall":true,
  "disableStealthMode":false,"shielded":true,"disableUnicastResponses":false,"disableInboundNotifications":true,
  "authAppsAllowUserPrefMerge":false,"globalPortsAllowUserPrefMerge":true,"allowLocalPolicyMerge":false,
  "allowLocalIpsecPolicyMerge":true,"allowDefaultOutboundAction":false,"allowDefaultInboundAction":true,
  "disableStealthModeIpSecExemption":false},"firewallRules":[{"ruleUuid":"rule-1",
  "ruleName":"Allow remote support","allowActionType":true,"direction":"OUT","ruleEnabled":true,"profiles":["ALL",
  "DOMAIN"],"ipProtocol":41,"appPackageFamilyName":"Contoso.Agent_8wekyb3d8bbwe",
  "appFilePath":"%ProgramFiles%\\Tools\\agent.exe","appServiceName":"agentsvc","localPortRanges":["3389"],
  "remotePortRanges":["1024-65535"],"localAddressRanges":["10.0.0.0-10.255.255.255"],
  "remoteAddressRanges":["192.168.10.0/24"],"description":"Remote support","interfaceTypes":["WIRELESS","LAN"],
  "edgeTraversal":true,"localUserAuthList":"O:LSD:(A;;CC;;;S-1-5-21)"}],"iPsecExempt":"NEIGHBOR_DISC"}},
  {"uuid":"pc-2","details":{"uuid":"cfg-antivirus","enabled":true,"type":"WINDOWS_ANTIVIRUS",
  "scanParameter":"FULL","scheduleScanTime":35,"scheduleScanDay":"SUNDAY","signatureUpdateInterval":49,
  "disableCatchupFullScan":true,"disableCatchupQuickScan":false,"enableLowCPUPriority":true,
  "checkForSignaturesBeforeRunningScan":false,"signatureUpdateFallbackOrder":["INTERNAL_DEFINITION","MICROSOFT"],
  "signatureUpdateFileSharesSources":["\\\\fs01\\defs"],"allowArchiveScanning":true,"allowEmailScanning":false,
  "allowScanningNetworkFiles":true,"allowFullScanOnMappedNetworkDrives":false,"realTimeScanDirection":"INCOMING",
  "allowFullScanRemovableDriveScanning":false,"excludedExtensions":[".log",".tmp"],"excludedPaths":["C:\\Build",
  "D:\\VMs"],"excludedProcesses":["devenv.exe"],"allowRealtimeMonitoring":false,"allowBehaviorMonitoring":true,
  "allowCloudProtection":false,"cloudBlockLevel":"PERFORMANCE","cloudExtendedTimeout":"TWENTY_SECONDS",
  "submitSamplesConsent":"SAFE","allowIOAVProtection":false,"allowIntrusionPreventionSystem":true,
  "allowUserUiAccess":false,"allowOnAccessProtection":true,"avgCPULoadFactor":37,"allowScriptScanning":true,
  "enableControlledFolderAccess":"ON",
  "controlledFolderAccessAllowedApplications":["C:\\Program Files\\Backup\\backup.exe"],
  "controlledFolderAccessProtectedFolders":["D:\\Finance"],"puaProtection":"ON","enableNetworkProtection":"ON",
  "threatLowDefaultAction":"CLEAN","threatModerateDefaultAction":"CLEAN","threatHighDefaultAction":"CLEAN",
  "threatSevereDefaultAction":"CLEAN","daysToRetainCleanedMalware":17,
  "attackSurfaceReductionRules":[{"guid":"BLOCK_WIN32_API_CALLS","status":"AUDIT"}],
  "attackSurfaceReductionOnlyExclusions":["C:\\Tools\\legacy.exe"],"scanOnlyIfIdle":false,
  "randomizeScheduleTaskTimesEnabled":true}}]}
`;

/**
 * The two pause times are already in the form the writer produces, with three fraction digits and
 * a Z. The same instant without ".000" would be read but written back longer, and the text
 * comparison with the companion would fail. Numbers need only be whole to survive the trip:
 * activeHoursStart is 93 and comes back as 93, so the reader applies no range of hours. The values
 * in autoUpdateWeekOfMonth, eventTriggers and scheduledDays do not repeat, since a set would drop
 * the repeats and change the text.
 */
const SYSTEM = `
  {"uuid":"pv-system","version":4,"published":true,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-restriction","enabled":true,"type":"WINDOWS_RESTRICTION",
  "allowAddingForeignAccountsManually":false,"allowDeveloperUnlock":true,"allowAllTrustedApps":false,
  "allowAppStoreAutoUpdate":true,"allowGameDVR":false,"allowSharedUserAppData":true,
  "blockNonAdminUserInstall":false,"disableStoreOriginatedApps":true,"requirePrivateStoreOnly":false,
  "allowCamera":true,"allowRoaming":false,"allowVPNOverCellular":true,"allowVPNRoamingOverCellular":false,
  "allowBluetooth":true,"allowCortana":false,"allowSyncMySettings":true,"allowManualUnenrollment":false,
  "allowSettings":true,"allowSystem":false,"allowDevices":true,"allowNetworkAndInternet":false,
  "allowPersonalization":true,"allowApps":false,"allowAccounts":true,"allowTimeAndLanguage":false,
  "allowGaming":true,"allowEaseOfAccess":false,"allowPrivacy":true,"allowUpdateAndSecurity":false,
  "allowPhone":true,"allowPowerAndSleep":false,"allowDateTime":true,"allowRegion":false,"allowLanguage":true,
  "allowVPN":false,"allowWorkplace":true,"allowYourAccount":false,"allowStorageCard":true,"allowLocation":false,
  "allowUserToResetDevice":true,"allowWiFi":false,"allowWiFiDirect":true,"allowInternetSharing":false,
  "allowAutoConnectToHotspots":true,"allowManualWiFiConfiguration":false,"scanMode":"NORMAL_INTERVAL",
  "energySaverBatteryThresholdOnBattery":83,"selectPowerButtonActionOnBattery":"SLEEP",
  "selectSleepButtonActionOnBattery":"SLEEP","turnOffHybridSleepOnBattery":true,
  "energySaverBatteryThresholdPluggedIn":14,"selectPowerButtonActionPluggedIn":"SLEEP",
  "selectSleepButtonActionPluggedIn":"SLEEP","turnOffHybridSleepPluggedIn":true,"allowPrivacyExperience":false,
  "allowInputPersonalization":true,"allowAutoAcceptPairingAndPrivacyConsentPrompts":false,
  "uploadUserActivities":true,"publishUserActivities":false,"appAccessAccountInfo":"ALLOW",
  "appRunInBackground":"ALLOW","appAccessCalendar":"ALLOW","appAccessCamera":"ALLOW","appAccessContacts":"ALLOW",
  "appAccessEmail":"ALLOW","appAccessLocation":"ALLOW","appAccessMicrophone":"ALLOW",
  "appAccessNotifications":"ALLOW","appAccessRadios":"ALLOW","appAccessTasks":"ALLOW",
  "appAccessTrustedDevices":"ALLOW","appGetDiagnosticInfo":"ALLOW","appSyncWithDevices":"ALLOW"}},{"uuid":"pc-2",
  "details":{"uuid":"cfg-remote-desktop","enabled":true,"type":"WINDOWS_REMOTE_DESKTOP",
  "allowToConnectRemotely":true}},{"uuid":"pc-3","details":{"uuid":"cfg-update","enabled":true,
  "type":"WINDOWS_UPDATE","allowNonMicrosoftSignedUpdates":false,"allowDownloadsOverMeteredNetworks":true,
  "enableAutoRestartNotification":false,"autoRestartNotificationSchedule":"MINUTES_30","restartWarning":"HOUR_4",
  "imminentRestartWarning":"MINUTES_30","automaticMaintenanceWakeUp":false,"allowDualScan":true,
  "deadlineGracePeriod":44,"deadlineNoAutoReboot":true,"serviceUrl":"https://wsus.example.com:8531",
  "alternativeServiceUrl":"https://wsus2.example.com:8531","releaseVersion":"V_1511",
  "enableWindowsUpdateAccess":true,"enablePauseUpdates":false,"activeHoursStart":93,"activeHoursEnd":3,
  "autoRestartDeadlinePeriod":10,"pauseQualityUpdatesStartTime":"2024-05-01T08:00:00.000Z",
  "deadlineForQualityUpdates":24,"deferQualityUpdatesPeriod":31,"autoRestartDeadlinePeriodForFeatureUpdates":38,
  "featureUpdateUninstallPeriod":45,"deferFeatureUpdatesPeriod":52,"deadlineForFeatureUpdates":59,
  "pauseFeatureUpdatesStartTime":"2024-05-01T08:00:00.000Z",
  "autoUpdateType":"AUTO_INSTALL_THEN_NOTIFY_USER_TO_SCHEDULE_RESTART","scanForAppUpdates":true,
  "autoUpdateWeekOfMonth":["EVERY_WEEK","FIRST_WEEK_OF_MONTH"],"installTime":94,"installDay":"SUNDAY"}},
  {"uuid":"pc-4","details":{"uuid":"cfg-script","enabled":true,"type":"WINDOWS_SCRIPT",
  "script":{"uuid":"script-4"},"eventTriggersEnabled":false,"eventTriggers":["BOOT","LOGON"],
  "scheduledTriggerEnabled":false,"scheduledDays":["MONDAY","TUESDAY"],"scheduledStartTime":"07:30",
  "timeZone":"Europe/Berlin","disallowStartIfOnBatteries":false,"stopIfGoingOnBatteries":true,
  "allowDemandStart":false,"wakeToRun":true,"hidden":false,"userId":"user-12"}},{"uuid":"pc-5",
  "details":{"uuid":"cfg-app-compliance","enabled":true,"type":"WINDOWS_APP_COMPLIANCE",
  "requiredApps":[{"displayName":"Company Portal","appUuid":"app-9","externalId":"9WZDNCRFJ3PZ","autoDeploy":true,
  "appType":"PUBLIC"}]}},{"uuid":"pc-6","details":{"uuid":"cfg-licensing","enabled":true,
  "type":"WINDOWS_LICENSING","edition":"PRO","productKey":"NPPR9-FWDCX-D2C8J-H872K-2YT43"}}]}
`;

/**
 * The password and pre-shared key values in here are searched for again in the last test of the
 * file, which expects none of them in the text form of a payload. A new credential value added to
 * this fixture goes unnoticed by that test until it is added to the list there. The Wi-Fi and
 * Exchange payloads share one password value, so a single entry covers both.
 */
const NETWORKS_ACCOUNTS = `
  {"uuid":"pv-networks_accounts","version":4,"published":true,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-vpn","enabled":true,"type":"WINDOWS_VPN","certificate":{"uuid":"cert-7",
  "name":"Corp Root CA"},"certificateTemplateForIdentityCertificate":"ClientAuth-2024",
  "identityCertificateUsage":"AUTOMATIC_SIGNING","profileName":"Corp VPN","rememberCredentials":true,
  "alwaysOn":false,"serverNames":["vpn1.example.com","vpn2.example.com"],"vpnType":"PPTP",
  "authenticationType":"EAP","eapType":"EAP_AKA_PRIME","disableUserPromptForServerValidation":true,
  "eapTrustedServerNames":["radius1.example.com","radius2.example.com"],
  "eapTrustedCertificates":[{"uuid":"cert-7","name":"Corp Root CA"}],"eapInnerAuthenticationType":"CHAP",
  "eapInnerAuthentication":"MSCHAPv2","promptUserForServerCertificate":false,
  "anonymousUserName":"anonymous@example.com","useStrongCipherKeys":false,"dontRevealPermanentID":true,
  "ignoreNetworkNameMismatch":false,"fastReauthEnabled":true,"realmEnabled":false,"realm":"EXAMPLE.COM",
  "useWinLogonCredentials":false,"presharedKey":"psk-s3cret","proxyType":"MANUAL",
  "proxyServer":"proxy.example.com","proxyServerPort":21,"proxyScriptUrl":"http://proxy.example.com/proxy.pac"}},
  {"uuid":"pc-2","details":{"uuid":"cfg-wifi","enabled":true,"type":"WINDOWS_WIFI","certificate":{"uuid":"cert-7",
  "name":"Corp Root CA"},"certificateTemplateForIdentityCertificate":"ClientAuth-2024",
  "identityCertificateUsage":"AUTOMATIC_SIGNING","ssid":"Example-Corp","hiddenNetwork":false,"autoJoin":true,
  "authenticationType":"WPA_ENTERPRISE","encryptionType":"AES","password":"wifi-s3cret","eapTypes":["TLS","TTLS"],
  "eapTrustedServerNames":["radius1.example.com","radius2.example.com"],
  "eapTrustedCertificates":[{"uuid":"cert-7","name":"Corp Root CA"}],"eapInnerAuthenticationType":"CHAP",
  "eapInnerAuthentication":"MSCHAPv2","promptUserForServerCertificate":false,
  "anonymousUserName":"anonymous@example.com","proxyServer":"proxy.example.com","proxyServerPort":57}},
  {"uuid":"pc-3","details":{"uuid":"cfg-network-proxy","enabled":true,"type":"WINDOWS_NETWORK_PROXY",
  "autoDetectSettings":false,"useProxyScript":true,"proxyScriptUrl":"http://proxy.example.com/proxy.pac",
  "useProxyServer":true,"proxyServer":"proxy.example.com","proxyServerPort":2,"exceptions":["*.example.com",
  "10.0.0.0/8"],"useProxyForLocalAddresses":true}},{"uuid":"pc-4","details":{"uuid":"cfg-email","enabled":true,
  "type":"WINDOWS_EMAIL","accountType":"EMAIL","serviceName":"Example Mail","serviceType":"IMAP4",
  "emailAddress":"j.doe@example.com","senderName":"Jane Doe","incomingMailServerHostName":"imap.example.com",
  "incomingMailServerPort":65,"incomingMailServerUsername":"j.doe","incomingMailServerPassword":"imap-s3cret",
  "incomingMailServerDomain":"example.com","incomingMailServerUseSSL":false,"syncPeriod":"WEEK1",
  "syncInterval":"MINUTES15","attachmentMaxSize":"KB_25","messageMaxSize":"B_1024",
  "serverDeleteActionType":"DELETE_MESSAGE","cellularOnly":false,"outgoingMailServerHostName":"smtp.example.com",
  "outgoingMailServerPort":52,"outgoingMailServerAuthRequired":true,"outgoingMailServerEnabled":false,
  "outgoingMailServerUsername":"j.doe","outgoingMailServerPassword":"smtp-s3cret",
  "outgoingMailServerDomain":"example.com","outgoingMailServerUseSSL":false}},{"uuid":"pc-5",
  "details":{"uuid":"cfg-exchange","enabled":true,"type":"WINDOWS_EXCHANGE",
  "accountName":"Exchange (Head office)","accountType":"EXCHANGE","emailAddress":"j.doe@example.com",
  "domain":"EXAMPLE","serverName":"mail.example.com","userName":"j.doe","password":"wifi-s3cret","useSSL":false,
  "syncInterval":"MANUAL","syncMailPeriod":"DAYS3","logging":"ENABLED","syncEmails":false,"syncContacts":true,
  "syncCalendar":false,"syncTasks":true}}]}
`;

/**
 * Similar keys differ in shape here and must not be evened out. In the kiosk payload blockedUrls
 * is one string with its parts joined by semicolons, while allowedWebsites is an array; the table
 * of failing reads below refuses an array for the first and a plain string for the second. The
 * spelling differs too: edgeKioskURL stands beside kioskBrowserDefaultUrl.
 */
const DESKTOP = `
  {"uuid":"pv-desktop","version":4,"published":true,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-wallpaper","enabled":true,"type":"WINDOWS_WALLPAPER","desktopTextColor":"#FFFFFF",
  "desktopWallpaper":{"uuid":"res-3","name":"layout.xml","link":"/files/res-3"},
  "desktopText":"Property of Example Ltd","lockScreenTextColor":"#000000","lockScreenWallpaper":{"uuid":"res-3",
  "name":"layout.xml","link":"/files/res-3"},"lockScreenText":"Locked","backgroundImageNull":false,
  "lockScreenImageNull":true}},{"uuid":"pc-2","details":{"uuid":"cfg-start","enabled":true,"type":"WINDOWS_START",
  "allowPinnedFolderDocuments":"VISIBLE","allowPinnedFolderDownloads":"VISIBLE",
  "allowPinnedFolderFileExplorer":"VISIBLE","allowPinnedFolderHomeGroup":"VISIBLE",
  "allowPinnedFolderMusic":"VISIBLE","allowPinnedFolderNetwork":"VISIBLE",
  "allowPinnedFolderPersonalFolder":"VISIBLE","allowPinnedFolderPictures":"VISIBLE",
  "allowPinnedFolderSettings":"VISIBLE","allowPinnedFolderVideos":"VISIBLE","disableContextMenus":false,
  "forceStartSize":"NON_FULLSCREEN","hideAppList":"HIDE_ALL","hideChangeAccountSettings":true,
  "hideFrequentlyUsedApps":false,"hideHibernate":true,"hideLock":false,"hidePowerButton":true,
  "hideRecentJumplists":false,"hideRecentlyAddedApps":true,"hideRestart":false,"hideShutDown":true,
  "hideSignOut":false,"hideSleep":true,"hideSwitchAccount":false,"hideUserTile":true,"pinningToTaskbar":false,
  "startLayout":{"uuid":"res-3","name":"layout.xml","link":"/files/res-3"},"importEdgeAssets":{"uuid":"res-3",
  "name":"layout.xml","link":"/files/res-3"}}},{"uuid":"pc-3","details":{"uuid":"cfg-kiosk-mode","enabled":true,
  "type":"WINDOWS_KIOSK_MODE","kioskModeType":"MULTI_APP","kioskAppType":"KIOSK_BROWSER",
  "edgeKioskURL":"https://intranet.example.com","edgeKioskModeType":"PUBLIC_BROWSING",
  "edgeBrowserRefreshIdleTime":8,"kioskBrowserDefaultUrl":"https://portal.example.com","showHomeButton":true,
  "showNavigationButton":false,"showEndSessionButton":true,"blockedUrls":"*.games.example;*.video.example",
  "allowedWebsites":["https://portal.example.com","https://docs.example.com"],"kioskBrowserRestartOnIdleTime":57,
  "appUuid":"app-21","resourceUuid":"res-8","userLogonType":"LOCAL_USER","localUserLogonName":"kiosk"}},
  {"uuid":"pc-4","details":{"uuid":"cfg-shared-pc","enabled":true,"type":"WINDOWS_SHARED_PC",
  "enableSharedPCMode":true,"accountModel":"GUEST_AND_DOMAIN","enableAccountManager":true,
  "deletionPolicy":"DISK_SPACE_THRESHOLD","diskLevelDeletion":23,"diskLevelCaching":30,"inactiveThreshold":37,
  "restrictLocalStorage":false,"sleepTimeout":51,"signInOnResume":false,"maintenanceStartTime":65,
  "setEduPolicies":false}}]}
`;

/** Every payload of the fixtures by its tag. */
const PAYLOADS = payloadsByTag([SECURITY, PROTECTION, SYSTEM, NETWORKS_ACCOUNTS, DESKTOP]);

// ---------------------------------------------------------------------------
// Dispatch: tag, class, number of own keys (the companion's keys)

const KINDS: readonly (readonly [string, string, number])[] = [
  ["WINDOWS_ANTIVIRUS", "WindowsAntivirusConfiguration", 45],
  ["WINDOWS_APP_COMPLIANCE", "WindowsAppComplianceConfiguration", 1],
  ["WINDOWS_BITLOCKER", "WindowsBitLockerConfiguration", 34],
  ["WINDOWS_CERTIFICATE", "WindowsCertificateConfiguration", 4],
  ["WINDOWS_EMAIL", "WindowsEmailConfiguration", 25],
  ["WINDOWS_EXCHANGE", "WindowsExchangeConfiguration", 15],
  ["WINDOWS_FIREWALL", "WindowsFirewallConfiguration", 12],
  ["WINDOWS_HELLO", "WindowsHelloConfiguration", 15],
  ["WINDOWS_KIOSK_MODE", "WindowsKioskConfiguration", 16],
  ["WINDOWS_LICENSING", "WindowsLicensingConfiguration", 2],
  ["WINDOWS_LOCAL_DEVICE_SECURITY", "WindowsLocalDeviceSecurityConfiguration", 50],
  ["WINDOWS_NETWORK_PROXY", "WindowsNetworkProxyConfiguration", 8],
  ["WINDOWS_PASSCODE", "WindowsPasscodeConfiguration", 8],
  ["WINDOWS_REMOTE_DESKTOP", "WindowsRemoteDesktopConfiguration", 1],
  ["WINDOWS_RESTRICTION", "WindowsRestrictionConfiguration", 73],
  ["WINDOWS_SCRIPT", "WindowsScriptConfiguration", 13],
  ["WINDOWS_SHARED_PC", "WindowsSharedPCConfiguration", 12],
  ["WINDOWS_START", "WindowsStartConfiguration", 29],
  ["WINDOWS_UPDATE", "WindowsUpdateConfiguration", 31],
  ["WINDOWS_VPN", "WindowsVpnConfiguration", 29],
  ["WINDOWS_WALLPAPER", "WindowsWallpaperConfiguration", 8],
  ["WINDOWS_WIFI", "WindowsWifiConfiguration", 18],
];

// A kind can be reached by its tag through the base class or directly by its class name. These
// tests pin that the routes agree, what the AllOf companion classes hold, and what happens to tags
// that match no kind.
describe("dispatch of the Windows configuration kinds", () => {
  // The title uses the first two columns of a row; the key count is left for the next test. Three
  // routes must end in the same class: the tag read through the base, deserialize with the class
  // name, and the fromJson of the class found by name. If they drifted apart, a payload inside a
  // policy version and the same payload read directly would become different classes.
  it.each(KINDS)("%s reads as %s, by the base and by its name", (tag, name) => {
    // The lookup gives undefined for a name that is not registered, hence the explicit check and
    // the optional call at the end of the test. With a missing class that last expectation would
    // compare undefined with the name and fail as well.
    const kind = modelClass(name);
    expect(kind).toBeDefined();
    // Just uuid and type are given, which shows that a kind's own keys may be absent without
    // failing the read. The tag is the one key that must be there, as the reader test further down
    // shows.
    const r = readConfiguration({ uuid: "c-1", type: tag });
    expect(r.className).toBe(name);
    expect(r).toBeInstanceOf(ConfigurationDetails);
    expect((deserialize({ type: tag }, name) as Model).className).toBe(name);
    // The second argument names the class to read as. Passing the class's own name makes it read
    // itself instead of choosing a class by the tag; the reader test below shows what changes when
    // the name is left out or is another one.
    expect(kind?.fromJson({ type: tag }, name).className).toBe(name);
  });

  // The app compliance row is filtered out because that kind has no companion class; its key count
  // is checked in the test after this one instead. Any other row added to KINDS needs both a
  // companion named after the class plus "AllOf" and a payload in one of the fixtures.
  it.each(KINDS.filter(([tag]) => tag !== "WINDOWS_APP_COMPLIANCE"))(
    "%s has a companion with exactly the kind's own keys",
    (tag, name, own) => {
      // The cast hides that the map may have no entry for the tag. A row without a fixture then
      // fails at the destructuring on the next line, because undefined cannot be taken apart.
      const details = PAYLOADS.get(tag) as Record<string, JsonValue>;
      // Splits off the three keys that belong to the base. What remains in ownPart is the part the
      // companion is expected to hold, in the order of the fixture.
      const { uuid, enabled, type, ...ownPart } = details;
      // The fixtures must all carry enabled as true and a string uuid for this to hold. A payload
      // written with enabled false would fail here, not in the round trip.
      expect([uuid, enabled, type]).toEqual([expect.any(String), true, tag]);
      // Guards the fixture itself: a key left out would otherwise go untested without a sign. The
      // passcode payload has 11 keys, and 11 less uuid, enabled and type gives the 8 of its row.
      // Only top-level keys count, so the firewall payload has 12 although its profiles and rules
      // hold many more.
      expect(Object.keys(ownPart)).toHaveLength(own);
      // The companion gets the whole payload, base keys included, to show that it passes over keys
      // that are not its own instead of failing on them.
      const companion = deserialize(details, `${name}AllOf`) as Model;
      expect(companion.className).toBe(`${name}AllOf`);
      // The companion stands outside the ConfigurationDetails hierarchy. Code that tells
      // configurations apart with instanceof will therefore not accept one, even though it has the
      // kind's own fields.
      expect(companion).not.toBeInstanceOf(ConfigurationDetails);
      // Compares text with text: the base keys must be gone, and the own keys, nested records and
      // lists must be there with unchanged values.
      expect(encodeJson(companion)).toBe(encodeJson(ownPart));
      // Both sides come from the same payload, so it is the class and not the contents that makes
      // them unequal. The equality tests below check the opposite direction, with the kind on the
      // left.
      expect(companion.equals(readConfiguration(details))).toBe(false);
      // Any object satisfies an empty toMatchObject, so this line shows that the read succeeds
      // with nothing but the tag. That the result is empty is checked by the next one.
      expect(deserialize({ type: tag }, `${name}AllOf`)).toMatchObject({});
      // The tag is not a field of the companion, so it is read past and not written. Absent fields
      // are left out of the JSON altogether; written as null they would make this object
      // non-empty.
      expect((deserialize({ type: tag }, `${name}AllOf`) as Model).toJson()).toEqual({});
    },
  );

  // Makes up for the row filtered out above. The payload must have 4 keys: the three of the base
  // and the one own key, requiredApps, that KINDS lists. If a companion is ever added, this test
  // fails and the filter has to go with it.
  it("the app compliance kind has no companion", () => {
    expect(modelClass("WindowsAppComplianceConfigurationAllOf")).toBeUndefined();
    expect(Object.keys(PAYLOADS.get("WINDOWS_APP_COMPLIANCE") as object)).toHaveLength(4);
  });

  // These three are parts of a payload, not kinds, and have no type tag. An empty object is
  // therefore enough to read one, where a kind would fail for want of the tag, and it is written
  // back as an empty object.
  it.each(["ASRRule", "WindowsFirewallProfile", "WindowsFirewallRule"])("the record %s reads by its name", (name) => {
    const r = deserialize(parse("{}"), name) as Model;
    expect(r.className).toBe(name);
    expect(r.toJson()).toEqual({});
  });

  // Three near misses: a tag that is not in the table, a known tag in lower case, and a class name
  // used as a tag. The tag is compared exactly and an unknown one does not fail the read.
  it.each(["WINDOWS_NEW", "windows_passcode", "WindowsPasscodeConfiguration"])(
    "the tag %s names no kind and reads as the plain base",
    (tag) => {
      // minLength is a genuine passcode key, put in to show what becomes of own keys when the
      // class is not recognised.
      const r = readConfiguration({ type: tag, minLength: 8 });
      expect(r.className).toBe("ConfigurationDetails");
      // The unknown tag is kept as it came, but minLength is lost, since the plain base knows only
      // its own fields. Reading an unknown kind and writing it back therefore does not preserve
      // the payload.
      expect(r.toJson()).toEqual({ type: tag });
    },
  );

  // With one argument, fromJson goes by the tag, and the result must be of the class it was called
  // on. With a class name as second argument that name decides and the tag is merely stored. The
  // expectations below walk through both forms, with matching, foreign and missing tags.
  it("a kind's reader takes its own tag, refuses another and needs the tag key", () => {
    expect(WindowsPasscodeConfiguration.fromJson({ type: "WINDOWS_PASSCODE" })).toBeInstanceOf(
      WindowsPasscodeConfiguration,
    );
    // The tag leads to the passcode class, which is not a VPN configuration, so the call is
    // refused and does not hand back an object of the wrong type.
    typeErrorOf(() => WindowsVpnConfiguration.fromJson({ type: "WINDOWS_PASSCODE" }));
    // The tag fits, but the name asks for the plain base, and a plain base is not a passcode
    // configuration. The name outweighs the tag even when the tag is right.
    typeErrorOf(() => WindowsPasscodeConfiguration.fromJson({ type: "WINDOWS_PASSCODE" }, "ConfigurationDetails"));
    // Without a tag no class can be chosen, so the failure is reported under the base class. The
    // same payload with the class's own name, just below, is reported under that class instead.
    // Code that looks at the error's className has to expect either one.
    expect(readError(() => WindowsPasscodeConfiguration.fromJson({ minLength: 8 }))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
    expect(
      readError(() => WindowsPasscodeConfiguration.fromJson({ minLength: 8 }, "WindowsPasscodeConfiguration")),
    ).toMatchObject({ className: "WindowsPasscodeConfiguration", key: "type" });
    // Here the name is the class's own, so the tag is not compared with the class: a VPN tag
    // passes and the object is still a passcode configuration that understands minLength.
    const vpn = WindowsPasscodeConfiguration.fromJson(
      { type: "WINDOWS_VPN", minLength: 8 },
      "WindowsPasscodeConfiguration",
    );
    // Both keys come back, the foreign tag included. Written out, this object is a VPN payload
    // with a passcode key, and reading it again by its tag would give another class.
    expect(vpn.toJson()).toEqual({ type: "WINDOWS_VPN", minLength: 8 });
  });
});

describe("policy versions with Windows payloads", () => {
  // Unlike the tests on PAYLOADS, this one works on the whole texts, so the outer keys and the
  // list of configurations around each payload take part as well. A new fixture text has to be
  // added both here and to the payloadsByTag call.
  itWritesPolicyVersionsBack(
    [
      ["security", SECURITY],
      ["firewall and antivirus", PROTECTION],
      ["system", SYSTEM],
      ["networks and accounts", NETWORKS_ACCOUNTS],
      ["desktop and devices", DESKTOP],
    ],
    KINDS,
  );
});

// ---------------------------------------------------------------------------
// The particular rules of the payloads

describe("enum keys: wire values, member names and their own tables", () => {
  // A row holds the tag, the key, the value sent and the printed member expected. Values match
  // exactly: "numeric" is not NUMERIC. Whatever does not match, even 7, true or an array, becomes
  // unknownDefaultOpenApi instead of failing. Member names are not wire values:
  // STORE_RECOVERY_PASSWORDS reads as PASSWORDS, but sending PASSWORDS gives the unknown member.
  // Each key has its own table: PROMPT_CREDENTIALS_ON_SECURE_DESKTOP, valid for
  // elevationPromptForAdmins in the fixture, is unknown for elevationPromptForUsers, and the form
  // without ON is the reverse.
  itReadsEnumKeys([
    ["WINDOWS_PASSCODE", "quality", "numeric", "WindowsPasscodeConfigurationPasswordQuality.unknownDefaultOpenApi"],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "lanManagerAuthenticationLvl",
      "NTLMV2",
      "WindowsLocalDeviceSecurityConfigurationAuthenticationLevel.nTLMV2",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "lanManagerAuthenticationLvl",
      "NTLMV2_AND_NOT_LM",
      "WindowsLocalDeviceSecurityConfigurationAuthenticationLevel.nTLMV2ANDNOTLM",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "minSessionSecurtiyNTLMSSPClients",
      "NTLMV2",
      "WindowsLocalDeviceSecurityConfigurationSessionSecurity.nTLMV2",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "minSessionSecurtiyNTLMSSPServers",
      "LM_NTLM",
      "WindowsLocalDeviceSecurityConfigurationSessionSecurity.unknownDefaultOpenApi",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "elevationPromptForUsers",
      "PROMPT_CREDENTIALS_ON_SECURE_DESKTOP",
      "WindowsLocalDeviceSecurityConfigurationElevationPromptUser.unknownDefaultOpenApi",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "elevationPromptForAdmins",
      "PROMPT_CREDENTIALS_SECURE_DESKTOP",
      "WindowsLocalDeviceSecurityConfigurationElevationPromptAdmin.unknownDefaultOpenApi",
    ],
    [
      "WINDOWS_LOCAL_DEVICE_SECURITY",
      "elevationPromptForUsers",
      "PROMPT_CREDENTIALS",
      "WindowsLocalDeviceSecurityConfigurationElevationPromptUser.PROMPT_CREDENTIALS",
    ],
    [
      "WINDOWS_HELLO",
      "specialCharactersInPin",
      "DISALLOWED",
      "WindowsHelloConfigurationPinComplexityRequirements.unknownDefaultOpenApi",
    ],
    ["WINDOWS_CERTIFICATE", "store", "my_user", "WindowsCertificateStoreType.unknownDefaultOpenApi"],
    ["WINDOWS_CERTIFICATE", "identityCertificateUsage", "SCEP_CA", "CertificateCertificateUsage.SCEP_CA"],
    [
      "WINDOWS_BITLOCKER",
      "encryptionTypeForOsDrives",
      "XTS_AES_256",
      "WindowsBitLockerConfigurationEncryptionType.xTSAES256",
    ],
    [
      "WINDOWS_BITLOCKER",
      "osDrivesActiveDirectoryBackupOption",
      "STORE_RECOVERY_PASSWORDS",
      "WindowsBitLockerConfigurationActiveDirectoryBackupType.PASSWORDS",
    ],
    [
      "WINDOWS_BITLOCKER",
      "osDrivesActiveDirectoryBackupOption",
      "PASSWORDS",
      "WindowsBitLockerConfigurationActiveDirectoryBackupType.unknownDefaultOpenApi",
    ],
    [
      "WINDOWS_BITLOCKER",
      "recoveryMessageOptions",
      ["DEFAULT"],
      "WindowsBitLockerConfigurationRecoveryMessageOption.unknownDefaultOpenApi",
    ],
    [
      "WINDOWS_FIREWALL",
      "iPsecExempt",
      ["ICMP", "DHCP"],
      "WindowsFirewallConfigurationIPSecExempt.unknownDefaultOpenApi",
    ],
    ["WINDOWS_FIREWALL", "iPsecExempt", "ICMP", "WindowsFirewallConfigurationIPSecExempt.ICMP"],
    ["WINDOWS_ANTIVIRUS", "cloudExtendedTimeout", "FOURTY_SECONDS", "CloudTimeout.FOURTY_SECONDS"],
    ["WINDOWS_ANTIVIRUS", "cloudExtendedTimeout", "fourty_seconds", "CloudTimeout.unknownDefaultOpenApi"],
    ["WINDOWS_ANTIVIRUS", "scanParameter", "FULL", "WindowsDefenderScanActionScanType.FULL"],
    ["WINDOWS_ANTIVIRUS", "puaProtection", "AUDIT_MODE", "PermissionState.AUDIT_MODE"],
    [
      "WINDOWS_RESTRICTION",
      "selectSleepButtonActionPluggedIn",
      "HIBERNATE",
      "WindowsRestrictionConfigurationPowerAction.HIBERNATE",
    ],
    [
      "WINDOWS_RESTRICTION",
      "appSyncWithDevices",
      "ASK",
      "WindowsRestrictionConfigurationAppPermission.unknownDefaultOpenApi",
    ],
    ["WINDOWS_UPDATE", "restartWarning", "HOUR_12", "RestartWarning.n12"],
    ["WINDOWS_UPDATE", "autoRestartNotificationSchedule", "MINUTES_120", "NotificationSchedule.n120"],
    ["WINDOWS_UPDATE", "imminentRestartWarning", "MINUTES_120", "ImminentRestartWarning.unknownDefaultOpenApi"],
    ["WINDOWS_UPDATE", "releaseVersion", "V_21H2_10", "WindowsVersion.v21H210"],
    ["WINDOWS_UPDATE", "releaseVersion", "v21H210", "WindowsVersion.unknownDefaultOpenApi"],
    ["WINDOWS_UPDATE", "installDay", "EVERY_DAY", "InstallDay.EVERY_DAY"],
    ["WINDOWS_LICENSING", "edition", "EDUCATION", "WindowsEdition.EDUCATION"],
    ["WINDOWS_LICENSING", "edition", 7, "WindowsEdition.unknownDefaultOpenApi"],
    ["WINDOWS_VPN", "vpnType", "Automatic", "WindowsVpnConfigurationVpnType.automatic"],
    ["WINDOWS_VPN", "vpnType", "AUTOMATIC", "WindowsVpnConfigurationVpnType.unknownDefaultOpenApi"],
    ["WINDOWS_VPN", "vpnType", "IKEv2", "WindowsVpnConfigurationVpnType.iKEv2"],
    ["WINDOWS_VPN", "proxyType", "AUTOMATIC", "WindowsVpnConfigurationProxyType.AUTOMATIC"],
    ["WINDOWS_VPN", "eapType", "MSCHAPv2", "WindowsVpnConfigurationEapType.mSCHAPv2"],
    ["WINDOWS_VPN", "eapType", "TLS", "WindowsVpnConfigurationEapType.unknownDefaultOpenApi"],
    [
      "WINDOWS_VPN",
      "eapInnerAuthenticationType",
      "MSCHAPV2",
      "WindowsVpnConfigurationEapInnerAuthenticationType.unknownDefaultOpenApi",
    ],
    ["WINDOWS_WIFI", "authenticationType", "WPA2_ENTERPRISE", "AuthenticationType.wPA2ENTERPRISE"],
    ["WINDOWS_WIFI", "authenticationType", "wPA2ENTERPRISE", "AuthenticationType.unknownDefaultOpenApi"],
    [
      "WINDOWS_WIFI",
      "eapInnerAuthenticationType",
      "SMARTCARD",
      "WindowsWifiConfigurationEapInnerAuthenticationType.unknownDefaultOpenApi",
    ],
    ["WINDOWS_WIFI", "encryptionType", "WEP", "EncryptionType.unknownDefaultOpenApi"],
    ["WINDOWS_EMAIL", "serviceType", "IMAP4", "WindowsEmailConfigurationServiceType.iMAP4"],
    ["WINDOWS_EMAIL", "messageMaxSize", "B_20480", "WindowsEmailConfigurationMessageMaxSize.n20480"],
    ["WINDOWS_EMAIL", "messageMaxSize", "KB_25", "WindowsEmailConfigurationMessageMaxSize.unknownDefaultOpenApi"],
    ["WINDOWS_EMAIL", "attachmentMaxSize", "KB_125", "WindowsEmailConfigurationMessageAttachmentMaxSize.kB125"],
    ["WINDOWS_EMAIL", "syncInterval", "MINUTES60", "WindowsEmailConfigurationSyncInterval.unknownDefaultOpenApi"],
    ["WINDOWS_EMAIL", "syncPeriod", "MONTH", "WindowsEmailConfigurationSyncPeriod.MONTH"],
    ["WINDOWS_EXCHANGE", "syncMailPeriod", "DAYS3", "WindowsExchangeConfigurationSyncPeriod.dAYS3"],
    ["WINDOWS_EXCHANGE", "syncMailPeriod", "MONTH", "WindowsExchangeConfigurationSyncPeriod.unknownDefaultOpenApi"],
    ["WINDOWS_EXCHANGE", "accountType", "EMAIL", "WindowsExchangeConfigurationAccountType.unknownDefaultOpenApi"],
    ["WINDOWS_EXCHANGE", "logging", true, "WindowsExchangeConfigurationLogging.unknownDefaultOpenApi"],
    [
      "WINDOWS_START",
      "allowPinnedFolderMusic",
      "USER_CONFIGURED",
      "WindowsStartConfigurationPinnedFolderStatus.USER_CONFIGURED",
    ],
    [
      "WINDOWS_START",
      "allowPinnedFolderMusic",
      true,
      "WindowsStartConfigurationPinnedFolderStatus.unknownDefaultOpenApi",
    ],
    ["WINDOWS_START", "forceStartSize", "NONE", "WindowsStartConfigurationForceStartSize.NONE"],
    ["WINDOWS_START", "hideAppList", "NONE", "WindowsStartConfigurationHideAppList.NONE"],
    ["WINDOWS_START", "forceStartSize", "HIDE_ALL", "WindowsStartConfigurationForceStartSize.unknownDefaultOpenApi"],
    ["WINDOWS_KIOSK_MODE", "kioskAppType", "STORE_APP", "ApplicationType.STORE_APP"],
    ["WINDOWS_KIOSK_MODE", "kioskModeType", "KIOSK", "KioskModeType.unknownDefaultOpenApi"],
    ["WINDOWS_KIOSK_MODE", "userLogonType", "AUTO_LOGON", "UserLogonType.AUTO_LOGON"],
    ["WINDOWS_SHARED_PC", "accountModel", "GUEST", "WindowsSharedPCConfigurationAccountModel.unknownDefaultOpenApi"],
    [
      "WINDOWS_SHARED_PC",
      "deletionPolicy",
      "DISK_SPACE_AND_INACTIVE_THRESHOLD",
      "WindowsSharedPCConfigurationDeletionPolicy.DISK_SPACE_AND_INACTIVE_THRESHOLD",
    ],
  ]);

  // The members must stay in declared order, which is neither alphabetical nor grouped by release:
  // v22H210 comes before v21H211.
  it("the Windows releases keep the server's order, the _10 ones before the _11 ones", () => {
    // The slice below skips the first 12 names. It thereby fixes their number too: one more member
    // in front would push another name into the slice and fail the test.
    const names = enumMembers(WindowsVersion).map((m) => m.name);
    expect(names.slice(12)).toEqual(["v21H210", "v22H210", "v21H211", "v22H211", "LATEST", "unknownDefaultOpenApi"]);
    // The text form of a member is the enum's name, a dot and the member's name. The fourth column
    // of the enum table above depends on this form.
    expect(String(WindowsVersion.unknownDefaultOpenApi)).toBe("WindowsVersion.unknownDefaultOpenApi");
    // The member name has lost its underscores and starts in lower case, while wire keeps the text
    // that appears in the JSON. Writing the member name instead would be read back as unknown, as
    // the set tests below show for this very rule.
    expect(ASRRuleID.bLOCKWIN32APICALLS.wire).toBe("BLOCK_WIN32_API_CALLS");
    // The spelling FOURTY is the wire value, not just a label. Because values are matched exactly,
    // a respelled member value would turn payloads that carry this timeout into the unknown
    // member.
    expect(CloudTimeout.FOURTY_SECONDS.wire).toBe("FOURTY_SECONDS");
  });

  // A device record reads its version and edition through the same two enums as the update and
  // licensing payloads. A change to either enum therefore reaches device data as well: "V_22H2_11"
  // must give v22H211 in both places.
  it("the device information reads the same edition and version enums", () => {
    const info = deserialize({ windowsVersion: "V_22H2_11", windowsEdition: "PRO" }, "DeviceBaseInfo") as Model;
    expect([String(field(info, "windowsVersion")), String(field(info, "windowsEdition"))]).toEqual([
      "WindowsVersion.v22H211",
      "WindowsEdition.PRO",
    ]);
  });
});

describe("keys are matched letter for letter", () => {
  // In each row the first key is a near miss and the second is the one the payload really uses,
  // followed by a value that suits it. The odd spellings, such as Securtiy, CDROMaccess and Lvl,
  // are part of the format; tidying one up in the model would stop the key from being found. Some
  // near misses are real keys of a neighbouring kind: syncPeriod belongs to the email payload but
  // not to Exchange, and eapType to VPN but not to Wi-Fi.
  itMatchesKeysLetterForLetter([
    ["WINDOWS_LOCAL_DEVICE_SECURITY", "minSessionSecurityNTLMSSPClients", "minSessionSecurtiyNTLMSSPClients", "NTLMV2"],
    ["WINDOWS_LOCAL_DEVICE_SECURITY", "minSessionSecurityNTLMSSPServers", "minSessionSecurtiyNTLMSSPServers", "NONE"],
    ["WINDOWS_LOCAL_DEVICE_SECURITY", "allowRemoteCDROMAccess", "allowRemoteCDROMaccess", true],
    ["WINDOWS_LOCAL_DEVICE_SECURITY", "lanManagerAuthenticationLevel", "lanManagerAuthenticationLvl", "NTLM"],
    ["WINDOWS_ANTIVIRUS", "enableLowCpuPriority", "enableLowCPUPriority", true],
    ["WINDOWS_FIREWALL", "ipsecExempt", "iPsecExempt", "DHCP"],
    ["WINDOWS_START", "hideShutdown", "hideShutDown", true],
    ["WINDOWS_START", "hideRecentJumpLists", "hideRecentJumplists", false],
    ["WINDOWS_KIOSK_MODE", "edgeKioskUrl", "edgeKioskURL", "https://intranet.example.com"],
    ["WINDOWS_EXCHANGE", "syncPeriod", "syncMailPeriod", "WEEK1"],
    ["WINDOWS_WIFI", "eapType", "eapTypes", ["TLS"]],
    ["WINDOWS_SHARED_PC", "enableSharedPcMode", "enableSharedPCMode", true],
  ]);
});

describe("values of the wrong kind fail the read, naming the record and key", () => {
  // Start of the message for a null inside a list or set of enum values. The rows below append the
  // accepted wire values in declared order, with the unknown member's value last, so a new enum
  // member changes these messages too. A null is stricter than a wrong string here: an
  // unrecognised string in the same place is read as the unknown member.
  const values = "A value must be provided. Supported values: ";
  // A row gives the JSON text, the class and key the error must name, and sometimes the message.
  // The input is text because 8.0 must be refused where 8 is accepted, and as JavaScript numbers
  // the two are the same. Nothing is converted: "8" is no number, "true" no flag, and an epoch
  // number no date. A null tag fails under the base class, since no kind is known yet. The year
  // 275760 row lies just beyond the largest JavaScript Date, 13 September of that year, so it
  // parses as a date but is out of range.
  itFailsInTheRecordAtTheKey([
    ['{"type":"WINDOWS_PASSCODE","minLength":8.0}', "WindowsPasscodeConfiguration", "minLength"],
    ['{"type":"WINDOWS_PASSCODE","minLength":"8"}', "WindowsPasscodeConfiguration", "minLength"],
    ['{"type":"WINDOWS_PASSCODE","enabled":"true"}', "WindowsPasscodeConfiguration", "enabled"],
    ['{"type":null}', "ConfigurationDetails", "type"],
    ['{"type":"WINDOWS_FIREWALL","enablePacketQueue":true}', "WindowsFirewallConfiguration", "enablePacketQueue"],
    ['{"type":"WINDOWS_RESTRICTION","allowDateTime":"2024-05-01"}', "WindowsRestrictionConfiguration", "allowDateTime"],
    [
      '{"type":"WINDOWS_RESTRICTION","energySaverBatteryThresholdOnBattery":20.5}',
      "WindowsRestrictionConfiguration",
      "energySaverBatteryThresholdOnBattery",
    ],
    [
      '{"type":"WINDOWS_HELLO","certificateForOnPremiseResources":{}}',
      "WindowsHelloConfiguration",
      "certificateForOnPremiseResources",
    ],
    ['{"type":"WINDOWS_LICENSING","productKey":5}', "WindowsLicensingConfiguration", "productKey"],
    ['{"type":"WINDOWS_VPN","proxyServerPort":"8080"}', "WindowsVpnConfiguration", "proxyServerPort"],
    ['{"type":"WINDOWS_VPN","serverNames":["vpn1",null]}', "WindowsVpnConfiguration", "serverNames"],
    ['{"type":"WINDOWS_VPN","eapTrustedCertificates":["cert-1"]}', "WindowsVpnConfiguration", "eapTrustedCertificates"],
    ['{"type":"WINDOWS_WIFI","eapTypes":"TLS"}', "WindowsWifiConfiguration", "eapTypes"],
    [
      '{"type":"WINDOWS_WIFI","eapTypes":["TLS",null]}',
      "WindowsWifiConfiguration",
      "eapTypes",
      `${values}TLS, TTLS, PEAP, ${UNKNOWN}`,
    ],
    ['{"type":"WINDOWS_KIOSK_MODE","blockedUrls":["a"]}', "WindowsKioskConfiguration", "blockedUrls"],
    ['{"type":"WINDOWS_KIOSK_MODE","allowedWebsites":"a"}', "WindowsKioskConfiguration", "allowedWebsites"],
    ['{"type":"WINDOWS_NETWORK_PROXY","exceptions":[3]}', "WindowsNetworkProxyConfiguration", "exceptions"],
    ['{"type":"WINDOWS_SHARED_PC","diskLevelDeletion":2.5}', "WindowsSharedPCConfiguration", "diskLevelDeletion"],
    ['{"type":"WINDOWS_SHARED_PC","sleepTimeout":"60"}', "WindowsSharedPCConfiguration", "sleepTimeout"],
    [
      '{"type":"WINDOWS_UPDATE","pauseQualityUpdatesStartTime":"01.05.2024"}',
      "WindowsUpdateConfiguration",
      "pauseQualityUpdatesStartTime",
      "Invalid date format",
    ],
    [
      '{"type":"WINDOWS_UPDATE","pauseQualityUpdatesStartTime":"275760-09-14T00:00:00.001Z"}',
      "WindowsUpdateConfiguration",
      "pauseQualityUpdatesStartTime",
      "Time out of range",
    ],
    [
      '{"type":"WINDOWS_UPDATE","pauseFeatureUpdatesStartTime":1714550400000}',
      "WindowsUpdateConfiguration",
      "pauseFeatureUpdatesStartTime",
    ],
    [
      '{"type":"WINDOWS_UPDATE","autoUpdateWeekOfMonth":["EVERY_WEEK",null]}',
      "WindowsUpdateConfiguration",
      "autoUpdateWeekOfMonth",
      `${values}EVERY_WEEK, FIRST_WEEK_OF_MONTH, SECOND_WEEK_OF_MONTH, THIRD_WEEK_OF_MONTH, FOURTH_WEEK_OF_MONTH, ${UNKNOWN}`,
    ],
    [
      '{"type":"WINDOWS_SCRIPT","eventTriggers":["LOGON",null]}',
      "WindowsScriptConfiguration",
      "eventTriggers",
      `${values}BOOT, LOGON, LOGOFF, ${UNKNOWN}`,
    ],
    [
      '{"type":"WINDOWS_ANTIVIRUS","signatureUpdateFallbackOrder":[null]}',
      "WindowsAntivirusConfiguration",
      "signatureUpdateFallbackOrder",
      `${values}INTERNAL_DEFINITION, MICROSOFT, MMPC, FILE_SHARES, ${UNKNOWN}`,
    ],
    [
      '{"type":"WINDOWS_ANTIVIRUS","attackSurfaceReductionRules":["BLOCK_ABUSE"]}',
      "WindowsAntivirusConfiguration",
      "attackSurfaceReductionRules",
    ],
    [
      '{"type":"WINDOWS_LOCAL_DEVICE_SECURITY","remoteServerExceptionsNTLMAuth":[null]}',
      "WindowsLocalDeviceSecurityConfiguration",
      "remoteServerExceptionsNTLMAuth",
    ],
    ['{"type":"WINDOWS_APP_COMPLIANCE","requiredApps":[null]}', "WindowsAppComplianceConfiguration", "requiredApps"],
    ['{"type":"WINDOWS_CERTIFICATE","certificate":"cert-1"}', "WindowsCertificateConfiguration", "certificate"],
    ['{"type":"WINDOWS_WALLPAPER","desktopWallpaper":"res-1"}', "WindowsWallpaperConfiguration", "desktopWallpaper"],
    // a failure inside an embedded record names that record and its key
    ['{"type":"WINDOWS_FIREWALL","firewallRules":[{"ipProtocol":"6"}]}', "WindowsFirewallRule", "ipProtocol"],
    [
      '{"type":"WINDOWS_FIREWALL","domainProfile":{"enableFirewall":"yes"}}',
      "WindowsFirewallProfile",
      "enableFirewall",
    ],
    [
      '{"type":"WINDOWS_FIREWALL","firewallRules":[{"interfaceTypes":["LAN",null]}]}',
      "WindowsFirewallRule",
      "interfaceTypes",
      `${values}WIRELESS, LAN, REMOTE_ACCESS, ${UNKNOWN}`,
    ],
    ['{"type":"WINDOWS_CERTIFICATE","certificate":{"name":5}}', "CertificateBaseInfo", "name"],
    ['{"type":"WINDOWS_WALLPAPER","lockScreenWallpaper":{"link":3}}', "ResourceBaseInfo", "link"],
    ['{"type":"WINDOWS_APP_COMPLIANCE","requiredApps":[{"autoDeploy":"yes"}]}', "RequiredApp", "autoDeploy"],
    ['{"type":"WINDOWS_SCRIPT","script":{"uuid":5}}', "Script", "uuid"],
  ]);
});

// Whether a key is a list or a set shows only when values repeat, so most inputs here contain a
// repeat. Changing a field from one to the other in the model breaks its row.
describe("lists keep order and repeats, sets keep first occurrences", () => {
  // The app is sent twice in a row below. The two copies are read into separate objects and must
  // still count as one, which needs RequiredApp to compare by value.
  const app = '{"displayName":"Portal","appUuid":"app-9","autoDeploy":true}';
  // Differs from the first app in iconUrl alone, although the appUuid is the same. The set has to
  // keep both, which shows that the whole record is compared and not just its identifier.
  const otherIcon = '{"displayName":"Portal","appUuid":"app-9","iconUrl":"/i.png","autoDeploy":true}';
  // A row holds the tag, the key, the JSON sent and the JSON expected back. As a set,
  // ["PEAP","TLS","PEAP"] loses its last entry; as a list, ["MMPC","MICROSOFT","MMPC"] keeps all
  // three. Unknown values are replaced before repeats are dropped: "LEAP" and "MD5" both become
  // the unknown member, so the set ends with one entry. The original text of an unknown value is
  // not written back. Keys that an embedded record does not know, such as rating, thumbprint or
  // size, disappear, while an empty list stays an empty list.
  itWritesCollectionsBack([
    ["WINDOWS_WIFI", "eapTypes", '["PEAP","TLS","PEAP"]', '["PEAP","TLS"]'],
    ["WINDOWS_WIFI", "eapTypes", '["LEAP","MD5"]', `["${UNKNOWN}"]`],
    ["WINDOWS_WIFI", "eapTypes", "[]", "[]"],
    ["WINDOWS_SCRIPT", "scheduledDays", '["SUNDAY","MONDAY","SUNDAY"]', '["SUNDAY","MONDAY"]'],
    ["WINDOWS_SCRIPT", "eventTriggers", '["BOOT","SHUTDOWN",3]', `["BOOT","${UNKNOWN}"]`],
    ["WINDOWS_ANTIVIRUS", "signatureUpdateFallbackOrder", '["MMPC","MICROSOFT","MMPC"]', '["MMPC","MICROSOFT","MMPC"]'],
    ["WINDOWS_ANTIVIRUS", "signatureUpdateFallbackOrder", '["MMPC","WSUS"]', `["MMPC","${UNKNOWN}"]`],
    ["WINDOWS_ANTIVIRUS", "attackSurfaceReductionRules", "[{}]", "[{}]"],
    [
      "WINDOWS_ANTIVIRUS",
      "attackSurfaceReductionRules",
      '[{"guid":"bLOCKWIN32APICALLS","status":7}]',
      `[{"guid":"${UNKNOWN}","status":"${UNKNOWN}"}]`,
    ],
    ["WINDOWS_VPN", "serverNames", '["vpn1","vpn2","vpn1"]', '["vpn1","vpn2"]'],
    [
      "WINDOWS_VPN",
      "eapTrustedCertificates",
      '[{"uuid":"c-1"},{"uuid":"c-1"},{"uuid":"c-2"}]',
      '[{"uuid":"c-1"},{"uuid":"c-2"}]',
    ],
    ["WINDOWS_NETWORK_PROXY", "exceptions", '["*.local","10.0.0.0/8","*.local"]', '["*.local","10.0.0.0/8"]'],
    [
      "WINDOWS_KIOSK_MODE",
      "allowedWebsites",
      '["https://a.example","https://a.example"]',
      '["https://a.example","https://a.example"]',
    ],
    ["WINDOWS_LOCAL_DEVICE_SECURITY", "remoteServerExceptionsNTLMAuth", "[]", "[]"],
    ["WINDOWS_APP_COMPLIANCE", "requiredApps", `[${app},${app},${otherIcon}]`, `[${app},${otherIcon}]`],
    ["WINDOWS_APP_COMPLIANCE", "requiredApps", '[{"appUuid":"app-9","rating":5}]', '[{"appUuid":"app-9"}]'],
    ["WINDOWS_CERTIFICATE", "certificate", '{"uuid":"c-1","thumbprint":"AB"}', '{"uuid":"c-1"}'],
    [
      "WINDOWS_START",
      "startLayout",
      '{"uuid":"r-1","name":"layout.xml","link":"/f/r-1","size":3}',
      '{"uuid":"r-1","name":"layout.xml","link":"/f/r-1"}',
    ],
  ]);

  // The profiles sit in a rule inside a list, so the helper's rows of tag and key do not reach
  // them; the rule is read on its own instead. In the second case "domain" and "Public" both miss
  // the exact wire values, turn into the unknown member and are merged into one entry.
  it.each([
    ['["DOMAIN","PRIVATE","DOMAIN"]', '["DOMAIN","PRIVATE"]'],
    ['["DOMAIN","domain","Public"]', `["DOMAIN","${UNKNOWN}"]`],
  ])("a firewall rule's profiles %s are written as %s", (value, expected) => {
    // The value is spliced in as JSON text, so the input column has to be a complete array. No tag
    // is needed because a rule is a plain record.
    const rule = WindowsFirewallRule.fromJson(parse(`{"profiles":${value}}`));
    expect(encodeJson(rule)).toBe(`{"profiles":${expected}}`);
    // The comparison is by reference: reading yields the shared enum member and not a copy, so
    // code may compare members with ===. Taking the first entry works because a JavaScript Set is
    // walked in the order of insertion. The fallback to an empty array is there because profiles
    // may be absent.
    expect([...(rule.profiles ?? [])][0]).toBe(WindowsFirewallRuleFirewallRuleProfileType.DOMAIN);
  });
});

describe("date-times of the update payload", () => {
  // The written form is normalised, not echoed. An offset is turned into UTC: 10:00 at +02:00
  // becomes 08:00Z. A text without a zone stays without one, and its missing seconds are filled
  // in. At least three fraction digits are written, and six when there are microseconds; a seventh
  // is cut off and not rounded, as .1234567 gives .123456.
  it.each([
    ["2024-05-01T08:00:00Z", "2024-05-01T08:00:00.000Z"],
    ["2024-05-01T10:00:00+02:00", "2024-05-01T08:00:00.000Z"],
    ["2024-05-01 08:00", "2024-05-01T08:00:00.000"],
    ["2024-05-01T08:00:00.1234567Z", "2024-05-01T08:00:00.123456Z"],
  ])("%s is written back as %s, in the kind and in its companion", (text, expected) => {
    const map = { type: "WINDOWS_UPDATE", pauseQualityUpdatesStartTime: text };
    expect(readConfiguration(map).toJson().pauseQualityUpdatesStartTime).toBe(expected);
    // The first of two looks at the companion: the read gives an object even though the payload
    // carries the tag, which is not a field of the companion.
    expect(deserialize(map, "WindowsUpdateConfigurationAllOf")).toMatchObject({});
    // The expected text has a single key, since the companion does not write the tag. Kind and
    // companion must normalise the date alike, so both are checked against the same expected
    // value.
    expect(encodeJson(deserialize(map, "WindowsUpdateConfigurationAllOf") as Model)).toBe(
      `{"pauseQualityUpdatesStartTime":"${expected}"}`,
    );
  });

  // A date-time carries whether it was given in UTC or in local time, and equality takes that into
  // account. Comparing two payloads is therefore stricter than comparing the moments they stand
  // for.
  it("the same instant as UTC and as local time gives unequal payloads", () => {
    // This uses the built-in Date and not the model's own date-time, so the local text is worked
    // out independently of the code under test.
    const instant = new Date("2024-05-01T08:00:00Z");
    const pad = (n: number) => String(n).padStart(2, "0");
    // Spells the instant in the time zone of the machine running the test, without a zone suffix,
    // so that the model reads it as local time. On a machine two hours ahead of UTC it gives
    // 2024-05-01T10:00:00. getMonth counts from zero, hence the added 1, and the padding is needed
    // for the two-digit fields.
    const local = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}T${pad(instant.getHours())}:00:00`;
    const utc = WindowsUpdateConfiguration.fromJson({
      type: "WINDOWS_UPDATE",
      pauseFeatureUpdatesStartTime: "2024-05-01T08:00:00Z",
    });
    const asLocal = WindowsUpdateConfiguration.fromJson({
      type: "WINDOWS_UPDATE",
      pauseFeatureUpdatesStartTime: local,
    });
    // Makes sure that the two payloads really mean the same moment. Without this check the
    // inequality on the next lines could come from a wrong conversion and would prove nothing
    // about the zone.
    expect(utc.pauseFeatureUpdatesStartTime?.millisecondsSinceEpoch).toBe(
      asLocal.pauseFeatureUpdatesStartTime?.millisecondsSinceEpoch,
    );
    // The missing Z is the only thing left to tell the two apart, as the milliseconds have just
    // been shown to agree.
    expect(utc.equals(asLocal)).toBe(false);
    // Writing to JSON and reading again keeps the UTC mark, so the value equals itself after the
    // trip. This works with equals because the payload has no list or set; the full fixtures
    // further down have to be compared as text.
    expect(utc.equals(WindowsUpdateConfiguration.fromJson(utc.toJson()))).toBe(true);
  });
});

// Embedded records are compared by their fields, but a list or set equals only itself. Two
// payloads read from identical JSON are thus unequal as soon as a collection is present, even an
// empty one.
describe("equality: records by value, lists and sets by identity, kinds by class", () => {
  // Shared by both sides of a row as text, so each side parses its own copy. Equal results then
  // show a comparison by value and not two references to one object.
  const profile = '{"profileType":"DOMAIN_PROFILE","enableFirewall":true}';
  const layout = '{"uuid":"r-1","name":"layout.xml","link":"/f/r-1"}';
  // The telling pairs are those that differ only in a collection: two VPN payloads with just a
  // profile name are equal, but give both the serverNames ["a"] and they are not. The same goes
  // for two empty firewallRules. An explicit false is not the same as an absent key, so a flag
  // keeps three states. The restriction row changes the last of 73 keys, which catches a
  // comparison that stops short of the end.
  it.each<[string, string, string, boolean]>([
    [
      "the same passcode",
      '{"type":"WINDOWS_PASSCODE","minLength":8}',
      '{"type":"WINDOWS_PASSCODE","minLength":8}',
      true,
    ],
    [
      "a flag false against absent",
      '{"type":"WINDOWS_REMOTE_DESKTOP","allowToConnectRemotely":false}',
      '{"type":"WINDOWS_REMOTE_DESKTOP"}',
      false,
    ],
    [
      "firewall profiles by value",
      `{"type":"WINDOWS_FIREWALL","domainProfile":${profile}}`,
      `{"type":"WINDOWS_FIREWALL","domainProfile":${profile}}`,
      true,
    ],
    [
      "a firewall rules list",
      '{"type":"WINDOWS_FIREWALL","firewallRules":[]}',
      '{"type":"WINDOWS_FIREWALL","firewallRules":[]}',
      false,
    ],
    [
      "start layouts by value",
      `{"type":"WINDOWS_START","startLayout":${layout}}`,
      `{"type":"WINDOWS_START","startLayout":${layout}}`,
      true,
    ],
    [
      "wallpapers differing in a link",
      `{"type":"WINDOWS_WALLPAPER","lockScreenWallpaper":${layout}}`,
      `{"type":"WINDOWS_WALLPAPER","lockScreenWallpaper":{"uuid":"r-1","name":"layout.xml","link":"/f/r-2"}}`,
      false,
    ],
    [
      "certificates differing in a name",
      '{"type":"WINDOWS_CERTIFICATE","certificate":{"uuid":"c","name":"A"}}',
      '{"type":"WINDOWS_CERTIFICATE","certificate":{"uuid":"c","name":"B"}}',
      false,
    ],
    [
      "a VPN without sets",
      '{"type":"WINDOWS_VPN","profileName":"Corp"}',
      '{"type":"WINDOWS_VPN","profileName":"Corp"}',
      true,
    ],
    [
      "a VPN with server names",
      '{"type":"WINDOWS_VPN","serverNames":["a"]}',
      '{"type":"WINDOWS_VPN","serverNames":["a"]}',
      false,
    ],
    [
      "the last restriction key",
      '{"type":"WINDOWS_RESTRICTION","appSyncWithDevices":"ALLOW"}',
      '{"type":"WINDOWS_RESTRICTION","appSyncWithDevices":"DENY"}',
      false,
    ],
    [
      "a proxy without exceptions",
      '{"type":"WINDOWS_NETWORK_PROXY","useProxyServer":false,"proxyServer":"p"}',
      '{"type":"WINDOWS_NETWORK_PROXY","useProxyServer":false,"proxyServer":"p"}',
      true,
    ],
  ])("%s: equal is %s", (_, a, b, equal) => {
    // Reading both sides separately is essential. Reusing one object would make the lists
    // identical by reference and turn the rows that expect false into true.
    const x = ConfigurationDetails.fromJson(parse(a));
    const y = ConfigurationDetails.fromJson(parse(b));
    expect(x.equals(y)).toBe(equal);
    // The hash is compared only for equal pairs, because equal values must share a hash while
    // unequal ones may happen to collide.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
    // Holds for the rows with lists and sets too, since both sides then refer to the same
    // collection object.
    expect(x.equals(x)).toBe(true);
  });

  // A rule has two enum fields and no collection, so two separate reads can be equal, and their
  // hashes must agree. Changing the status alone from AUDIT to WARN is enough to make them differ.
  it("attack surface reduction rules compare by rule and state", () => {
    const a = ASRRule.fromJson({ guid: "BLOCK_JAVASCRIPT", status: "AUDIT" });
    expect(a.equals(ASRRule.fromJson({ guid: "BLOCK_JAVASCRIPT", status: "AUDIT" }))).toBe(true);
    expect(a.hashCode()).toBe(ASRRule.fromJson({ guid: "BLOCK_JAVASCRIPT", status: "AUDIT" }).hashCode());
    expect(a.equals(ASRRule.fromJson({ guid: "BLOCK_JAVASCRIPT", status: "WARN" }))).toBe(false);
    // Checked by reference against the shared member, so reading the status must not create a new
    // object.
    expect(a.status).toBe(StatusID.AUDIT);
    // Inside a record's text form the enum's name is left out: AUDIT and not StatusID.AUDIT,
    // unlike the text of a member printed on its own.
    expect(String(a)).toBe("{guid: BLOCK_JAVASCRIPT, status: AUDIT}");
  });

  // Equality here is not symmetric, and the last two expectations pin both directions. Which side
  // equals is called on matters wherever plain and specific configurations are mixed.
  it("a kind never equals its companion or a plain base with its base fields", () => {
    const kind = WindowsPasscodeConfiguration.fromJson({ uuid: "c", type: "WINDOWS_PASSCODE", minLength: 8 });
    // Naming the base class forces a plain base even though the tag is a known one. The result has
    // the same uuid and type as the kind but no minLength.
    const plain = ConfigurationDetails.fromJson(kind.toJson(), "ConfigurationDetails");
    expect(kind.equals(WindowsPasscodeConfigurationAllOf.fromJson(kind.toJson()))).toBe(false);
    // The kind requires the other side to be of its own class, so a plain base is turned down
    // although the base fields agree.
    expect(kind.equals(plain)).toBe(false);
    // The plain base compares just the base fields and accepts an object of a subclass, so
    // minLength is not looked at. Making this direction false as well would change what existing
    // callers of equals on a plain base get.
    expect(plain.equals(kind)).toBe(true);
  });

  // Compares the encoded text and not the objects: many of these payloads contain lists or sets,
  // which are compared by identity, so equals would be false after a second read even with the
  // same contents.
  it("a value written and read again has the same contents", () => {
    for (const details of PAYLOADS.values()) {
      const once = ConfigurationDetails.fromJson(details);
      expect(encodeJson(ConfigurationDetails.fromJson(once.toJson()))).toBe(encodeJson(once));
    }
  });
});

// String() is what ends up in logs and messages, so credentials are starred there. toJson feeds
// the request and must keep the real value, or the stars themselves would be sent as the
// credential.
describe("credentials are masked in the text form, never in the JSON", () => {
  // A row holds the tag, the class name and the credential key. The email kind has two rows
  // because its incoming and outgoing passwords are separate fields, and each must be masked on
  // its own. A new credential field in a model needs its own row here.
  it.each([
    ["WINDOWS_WIFI", "WindowsWifiConfiguration", "password"],
    ["WINDOWS_EXCHANGE", "WindowsExchangeConfiguration", "password"],
    ["WINDOWS_EMAIL", "WindowsEmailConfiguration", "incomingMailServerPassword"],
    ["WINDOWS_EMAIL", "WindowsEmailConfiguration", "outgoingMailServerPassword"],
    ["WINDOWS_VPN", "WindowsVpnConfiguration", "presharedKey"],
    ["WINDOWS_LICENSING", "WindowsLicensingConfiguration", "productKey"],
  ])("%s %s", (tag, name, key) => {
    const secret = "Sup3r-s3cret";
    // The key is computed from the row, so the credential is the only field of the kind that is
    // set. The uuid belongs to the base and is passed over by the companion.
    const map = { type: tag, [key]: secret, uuid: "c-1" };
    // Kind and companion are separate classes with a text form each, so masking in one does not
    // imply masking in the other; both are run through the same checks.
    for (const m of [readConfiguration(map), deserialize(map, `${name}AllOf`) as Model]) {
      // The key's name remains visible and just its value is replaced, so a reader can still see
      // that a credential is set. The stars are four for a secret of twelve characters and so do
      // not give its length away.
      expect(String(m)).toContain(`${key}: ****`);
      expect(String(m)).not.toContain(secret);
      // The cast to never only quiets the type checker about indexing with a string that comes
      // from the table; it has no effect when the test runs.
      expect(m.toJson()[key as never]).toBe(secret);
    }
  });

  // The rows above name the fields known to hold credentials. This test comes from the other side
  // and searches whole texts for the values, so it also catches a credential that shows up through
  // another field.
  it("the full payloads show no credential of the fixtures", () => {
    for (const details of PAYLOADS.values()) {
      const text = String(ConfigurationDetails.fromJson(details));
      // These values have to be kept in step with the fixtures: if one is changed there but not
      // here, the search can no longer find it and the test passes without checking anything. The
      // product key is listed by its first two groups, which also catches a text that shows only
      // the beginning of the key.
      for (const secret of ["wifi-s3cret", "imap-s3cret", "smtp-s3cret", "psk-s3cret", "NPPR9-FWDCX"]) {
        expect(text).not.toContain(secret);
      }
    }
  });
});
