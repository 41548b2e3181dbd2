// The lines that the patient-record module's host kit needs in the app module's build file, for the
// Android Gradle plugin 8 and the Kotlin Gradle plugin 1.9 or 2.x.
import org.jetbrains.kotlin.gradle.dsl.JvmTarget

plugins {
    id("com.android.application")
    id("org.jetbrains.kotlin.android")
}

android {
    namespace = "com.example.app"
    compileSdk = 34

    defaultConfig {
        applicationId = "com.example.app"
        minSdk = 21
        targetSdk = 34
    }

    // BridgeAllowList reads BuildConfig.DEBUG, which Android Gradle Plugin 8 generates only when asked.
    buildFeatures {
        buildConfig = true
    }

    compileOptions {
        sourceCompatibility = JavaVersion.VERSION_17
        targetCompatibility = JavaVersion.VERSION_17
    }
}

// compilerOptions, not android { kotlinOptions }, which Kotlin Gradle plugin 2.x refuses.
kotlin {
    compilerOptions {
        jvmTarget.set(JvmTarget.JVM_17)
    }
}

dependencies {
    implementation("androidx.webkit:webkit:1.3.0") // 1.3.0 at least: addWebMessageListener; a later one is fine (BasicChannel refuses a message that is not text, which getData throws on from 1.8)
    implementation("androidx.annotation:annotation:1.7.0") // @RequiresApi
    implementation("androidx.appcompat:appcompat:1.6.1")
    implementation("androidx.lifecycle:lifecycle-runtime-ktx:2.6.2") // lifecycleScope
    implementation("org.jetbrains.kotlinx:kotlinx-coroutines-android:1.7.3")
    implementation("com.squareup.okhttp3:okhttp:4.12.0") // or your own HTTP client; 4.x runs from API 21
}
